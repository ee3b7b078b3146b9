// The viewing-time counter of the study pages and its progress reports.
//
// `seconds` goes up once a second while `counting` (the player plays, or a document is
// open); it never looks at the playback position, so seeking changes nothing. The
// running total goes to the server every 20 s and at each pause, error, end, return
// from a document and departure. The counter starts from the server's total once the
// study detail arrives; until then `minutes` holds the minutes the opening list knew.
import { reactive } from 'vue'
import type { PageContext, Timer } from '../../shell/page'
import { isRecord, num, wholeOfDecimal } from '../../shell/reply'
import type { Course } from './studied-course'
import { appOutbox } from '../../shell/outbox'
import { keepAndSend, sendKept } from '../../shell/outbox-launch'

/** A study report met a sign-in that has run out (403): kept, and told once. */
export const STUDY_SESSION_ENDED = '登录已失效，请重新登录。未送达的学习时长已保存在本设备，重新登录后会自动送达'

const clockTime = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')

export function useStudyClock(ctx: PageContext, course: Course) {
  const state = reactive({
    /** total seconds studied (`yxsecond`) */
    seconds: 0,
    /** whole minutes of `seconds`, as of the last tick (`yxfz`) */
    minutes: 0,
    /** seconds part of `seconds`, as of the last tick (`currsecond`) */
    secondsPart: 0,
    /** the figure shown, "3分5秒" (`showinfo`); empty until the first tick */
    clockText: '',
    /** the clock counts (`isjs`, "1" while counting) */
    counting: false,
    /** when the counted time last reached the server, or that it is waiting; empty before any report */
    synced: '',
  })
  let waitingSince = 0
  let timers: Timer[] = []

  function tick() {
    if (state.counting) state.seconds += 1
    state.minutes = Math.floor(state.seconds / 60)
    state.secondsPart = state.seconds % 60
    state.clockText = `${state.minutes}分${state.secondsPart}秒`
  }

  const key = () => 'study:' + course.courseId
  let toldSession = false
  const user = () => String(ctx.userid())

  /**
   * Sends the running total; a pause reports one second more than the counter holds. The
   * total is kept in the outbox first: a report that does not arrive goes again later
   * (the next launch, the connection back), carrying the whole total.
   */
  function report(seconds = state.secondsPart, keepalive = false) {
    const params = {
      kcid: course.courseId,
      KeShi: course.requiredMinutes,
      XueFen: course.credits,
      yduserid: ctx.userid(),
      currfz: state.minutes,
      currsecond: seconds,
    }
    void keepAndSend(appOutbox(), ctx.api, user(), key(), { handler: 'Studingfz', params }, keepalive).then((r) => {
      if (!ctx.alive() || r === null) return
      if (r.status === 200 || r.status === 409) {
        waitingSince = 0
        state.synced = '已同步 ' + clockTime(new Date())
      } else {
        // the sign-in has run out: the total is kept for the next one, and the trainee told once
        if (r.status === 403 && !toldSession) {
          toldSession = true
          ctx.ui.toast({ title: STUDY_SESSION_ENDED, icon: 'none', duration: 4000 })
        }
        waitingSince ||= Date.now()
        state.synced = '等待同步（' + Math.max(1, Math.round((Date.now() - waitingSince) / 60000)) + '分钟）'
      }
    })
  }

  /** Asks for the stored total and starts counting from it. */
  async function load() {
    // a total kept from an earlier visit goes first: it was counted before this reading
    const kept = appOutbox().get<{ params: { currfz?: unknown; currsecond?: unknown } }>(user(), key())
    if (kept) await sendKept(appOutbox(), ctx.api, user(), key(), 4000)
    const r = await ctx.api.get('GetUserStudyDetail', { kcid: course.courseId, userid: ctx.userid() })
    // a reply that holds no study record is as good as none: counting from 0 would
    // report a total below the one the server holds
    if (r.status === 0 || !isRecord(r.data)) return
    const stored = 60 * Math.max(0, Math.trunc(num(r.data.DateNum))) + Math.max(0, Math.trunc(num(r.data.DateSecond)))
    // a total still on its way counts from where it got to
    const still = appOutbox().get<{ params: { currfz?: unknown; currsecond?: unknown } }>(user(), key())
    const ahead = still ? 60 * Math.trunc(num(still.data.params.currfz)) + Math.trunc(num(still.data.params.currsecond)) : 0
    state.seconds = Math.max(stored, ahead)
    if (timers.length) return
    timers = [ctx.timers.every(1000, tick), ctx.timers.every(20000, () => report())]
  }

  /** Counting stops and the total is reported. */
  function hold(seconds?: number) {
    state.counting = false
    report(seconds)
  }

  // a player still running while the page goes reports nothing more
  const live = (fn: () => void) => (): void => {
    if (ctx.alive()) fn()
  }

  return {
    state,
    load,
    report,
    hold,
    /** counting starts (a video plays, a document opens) */
    count: () => void (state.counting = true),
    /** the minutes the opening list knew, until the counter starts */
    take: (yx: string | undefined) => void (state.minutes = wholeOfDecimal(yx) ?? 0),
    onPlay: live(() => void (state.counting = true)),
    onPause: live(() => hold(state.secondsPart + 1)),
    onError: live(() => hold()),
    onEnded: live(() => hold()),
    /** departure: the last report, and the counter and report timers stop */
    leave() {
      report(state.secondsPart, true)
      for (const t of timers) t.stop()
      timers = []
    },
  }
}

export type StudyClock = ReturnType<typeof useStudyClock>
