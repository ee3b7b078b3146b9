// The course study page: a course's courseware, the viewing-time counter and its
// reports, the playback position saved on leaving, and the entry to the course exam.
// The topic-course study page is this page with its discussion tab added
// (netkcshowzt.ts).
//
// Counting: `yxsecond` goes up once a second while `isjs` is "1" (the player plays, or
// a document is open); it never looks at the playback position, so seeking changes
// nothing. The running total goes to the server every 20 s and at each pause, error,
// end, return from a document and departure.
import { reactive } from 'vue'
import type { PageContext, Timer } from '../../shell/page'
import { connectivityNotice } from '../../shell/connectivity'
import { deployment } from '../../shell/settings'
import { isRecord, listOf, num, recordCount, text, wholeOfDecimal, type Rec } from '../../shell/reply'
import { pagedList, type PagedList } from '../../shell/paged-list'
import { noPlayer, type PlayerControl } from '../../components/player'

export const CONTENTS = '目录'
export const DISCUSSION = '研讨交流'
export const EXAM = '课程考试'
export const RESUME = '课程接上次进度继续播放!'

const MEDIA = new Set(['.mp4', '.mp3'])

export interface StudyOptions {
  /** tabs that follow "目录", added once the route parameters are taken */
  extraTabs?: (ctx: PageContext) => string[]
  /** video server base address (a deployment setting) */
  videoUrl?: string
}

export function courseStudy(ctx: PageContext, options: StudyOptions = {}) {
  // the user's exam results for this course
  const results: PagedList<Rec> = pagedList(ctx, {
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'userAllinfo',
        currentPage,
        pageSize: 600,
        typeid: 0,
        userid: ctx.userid(),
        netid: state.kcid,
        istel: 1,
        type: 'netexam',
        action: 'ListAndroid',
        durl: ctx.serverUrl(),
      }),
  })
  const state = reactive({
    kcid: '',
    keshi: '',
    xuefen: '',
    imgurl: '',
    kname: '',
    showModel: {} as Rec,

    yxsecond: 0,
    yxfz: '' as string | number,
    currsecond: 0,
    showinfo: '',
    isjs: '0',

    KjList: [] as Rec[],
    crrkjid: 0 as string | number,
    currtype: '',
    getcurrjd: 0,
    crrjd: 0,
    bfurl: '',
    showimg: true,
    showVideo: false,
    /** a new value loads the player's source again (the same item chosen again) */
    loadKey: 0,

    tarList: [CONTENTS] as string[],
    change: 0,

    isok: '0',
    examNum: '0',
    DateIs: '0',
    examid: '',
    Paperid: '',
    ExamTitle: '',
    showcj: '',
    showda: '',
    dxgz: '',

    news: results.items,
    kscj: '',
  })

  let timer1: Timer | null = null
  let timer2: Timer | null = null
  let player: PlayerControl = noPlayer
  /** the item whose media the player holds (its positions belong to it) */
  let playing: string | number = 0
  /** the item for which the player has reported a position since it was chosen */
  let positionOf: string | number | null = null
  /** each choice of an item; a late reply for an earlier choice is dropped */
  let choice = 0
  let examAsk = false

  const videoBase = () => options.videoUrl ?? deployment.videoUrl

  // B: the counter
  function tick() {
    if (state.isjs === '1') state.yxsecond += 1
    state.yxfz = Math.floor(state.yxsecond / 60)
    state.currsecond = state.yxsecond % 60
    state.showinfo = `${state.yxfz}分${state.currsecond}秒`
  }

  // C: the progress report
  function report() {
    void ctx.api.get('Studingfz', {
      kcid: state.kcid,
      KeShi: state.keshi,
      XueFen: state.xuefen,
      yduserid: ctx.userid(),
      currfz: state.yxfz,
      currsecond: state.currsecond,
    })
  }

  async function getStudyDetail() {
    const r = await ctx.api.get('GetUserStudyDetail', { kcid: state.kcid, userid: ctx.userid() })
    // a reply that holds no study record is as good as none: counting from 0 would
    // report a total below the one the server holds
    if (r.status === 0 || !isRecord(r.data)) return
    state.yxsecond = 60 * Math.max(0, Math.trunc(num(r.data.DateNum))) + Math.max(0, Math.trunc(num(r.data.DateSecond)))
    if (timer2 || timer1) return
    timer2 = ctx.timers.every(1000, tick)
    timer1 = ctx.timers.every(20000, report)
  }

  async function getCourseware() {
    const r = await ctx.api.get('AjaxPage', {
      typepage: 'Courseware',
      userid: ctx.userid(),
      kcid: state.kcid,
      action: 'ListAndroid',
      durl: ctx.serverUrl(),
    })
    if (r.status !== 200) return
    void getStudyDetail()
    if (recordCount(r.data) > 0) state.KjList = listOf(r.data)
  }

  async function getCourseModel() {
    const r = await ctx.api.get('GetNetworkCourseModel', { id: state.kcid })
    if (r.status !== 0) state.showModel = isRecord(r.data) ? r.data : {}
  }

  function takeExamInfo(d: Rec) {
    state.isok = text(d.isok)
    state.examNum = text(d.examNum)
    state.DateIs = text(d.DateIs)
    state.examid = text(d.examid)
    state.Paperid = text(d.Paperid)
    state.ExamTitle = text(d.ExamTitle)
    state.showcj = text(d.showcj)
    state.showda = text(d.showda)
    state.dxgz = text(d.dxgz)
  }

  const examInfo = () => ctx.api.get('GetNetExamInfo', { kcid: state.kcid, userid: ctx.userid() })

  async function getExamInfo() {
    const r = await examInfo()
    if (r.status === 0 || !isRecord(r.data) || text(r.data.RecordCount) !== '1') return
    if (!state.tarList.includes(EXAM)) state.tarList.push(EXAM)
    takeExamInfo(r.data)
  }


  // D: choosing a courseware item
  async function tapIcon(item: Rec) {
    const id = item.KejianId as string | number
    state.crrkjid = id ?? 0
    const ext = text(item.FileExtension).trim().toLowerCase()
    const mine = ++choice
    if (MEDIA.has(ext)) {
      state.currtype = '.mp4'
      const r = await ctx.api.get('GetUserKeJianJd', { kjid: text(id), userid: ctx.userid() })
      if (mine !== choice || r.status === 0 || !isRecord(r.data)) return
      const jd = text(r.data.JdNum)
      state.getcurrjd = jd === '0' ? 0 : Math.max(0, num(jd))
      // a missing or unreadable position starts from the beginning: no resume toast for it
      if (jd !== '0' && state.getcurrjd > 0) ctx.ui.toast({ title: RESUME, icon: 'none', duration: 1000 })
      state.bfurl = `${videoBase()}/${text(id)}.mp4`
      state.loadKey += 1
      playing = id
      positionOf = null
      state.showimg = false
      state.showVideo = true
      state.kname = text(item.Name)
      player.play()
    } else if (ext === '.pdf') {
      state.currtype = 'pdf'
      state.showimg = true
      state.showVideo = false
      player.stop()
      playing = 0
      state.kname = text(item.Name)
      state.isjs = '1'
      const r = await ctx.api.get('GetUserKeJianJd', { kjid: text(id), userid: ctx.userid() })
      if (mine !== choice || r.status === 0 || !isRecord(r.data)) return
      ctx.nav.open('pages/netkcshow/pdfshow', { url: text(item.NameUrl), jd: text(r.data.JdNum), kjid: text(id) })
    }
    // any other kind opens nothing; the item is current, and no position is kept for it
  }

  // F2: the exam entry
  async function StartExam() {
    const fail = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 })
    if (state.isok === '2') return fail('课程已完成,不能继续考试!')
    const fz = wholeOfDecimal(state.yxfz)
    const ks = wholeOfDecimal(state.keshi)
    if (ks === null || fz === null || fz < ks) return fail('学时不够,不能进行考试!')
    if (examAsk) return
    examAsk = true
    const r = await examInfo()
    examAsk = false
    if (r.status === 0) return
    const d = isRecord(r.data) ? r.data : {}
    if (text(d.RecordCount) !== '1') return fail('该课程没有考试!')
    takeExamInfo(d)
    if (state.isok === '2') return fail('课程已完成,不能继续考试!')
    if (state.examNum !== '1') return fail('超过允许考试的次数!')
    if (state.DateIs !== '1') return fail('不在考试时间范围内!')
    ctx.nav.open('pages/examshow/examshow', {
      exid: state.examid,
      PaperId: state.Paperid,
      t: state.ExamTitle,
      showcj: state.showcj,
      showda: state.showda,
      dxgz: state.dxgz,
      kcid: state.kcid,
    })
  }

  return {
    state,
    tick,
    report,
    tapIcon,
    StartExam,
    /** the view hands over its player */
    attachPlayer(p: PlayerControl | null) {
      player = p ?? noPlayer
    },
    selectTab(i: number) {
      if (i >= 0 && i < state.tarList.length) state.change = i
    },
    /** the label of the selected tab: it names the panel shown */
    panel(): string {
      return state.tarList[state.change] ?? CONTENTS
    },
    openPlayerTest() {
      ctx.nav.open('pages/spbf/spbf')
    },

    // player events; a player still running while the page goes reports nothing more
    onPlay() {
      if (ctx.alive()) state.isjs = '1'
    },
    onPause() {
      if (!ctx.alive()) return
      state.isjs = '0'
      state.currsecond += 1
      report()
    },
    onWaiting() {},
    onError() {
      if (!ctx.alive()) return
      state.isjs = '0'
      report()
    },
    onEnded() {
      if (!ctx.alive()) return
      state.isjs = '0'
      report()
    },
    onTimeUpdate(seconds: number) {
      if (!ctx.alive() || !Number.isFinite(seconds) || playing === 0 || playing !== state.crrkjid) return
      state.crrjd = seconds
      positionOf = playing
    },

    // A: loading
    onLoad(q: Record<string, string>) {
      state.kcid = q.id ?? ''
      state.kname = q.t ?? ''
      state.imgurl = q.img ?? ''
      state.yxfz = q.yx ?? ''
      state.keshi = q.ks ?? ''
      state.xuefen = q.xf ?? ''
      state.kscj = ctx.serverUrl() + '/images/kscj.png'
      for (const t of options.extraTabs?.(ctx) ?? []) state.tarList.push(t)
      ctx.setTitle(q.t ?? '')
      void getCourseware()
      connectivityNotice(ctx)
      void getCourseModel()
      void getExamInfo()
      void results.load()
    },

    // E: back from a document
    onShow() {
      if (state.currtype !== 'pdf') return
      state.isjs = '0'
      report()
    },

    // H: leaving
    onUnload() {
      report()
      timer1?.stop()
      timer2?.stop()
      timer1 = timer2 = null
      if (state.crrkjid !== 0 && state.currtype === '.mp4' && positionOf !== null && positionOf === state.crrkjid) {
        void ctx.api.get('UpdateTelJd', { Num: String(state.crrjd), kjid: text(state.crrkjid), userid: ctx.userid() })
      }
    },
  }
}

export type CourseStudy = ReturnType<typeof courseStudy>
