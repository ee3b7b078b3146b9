// The anti-cheating measures of the exam attempt: every hiding of the page is reported
// (and may end the attempt with State 5), and at the photo marks a panel that cannot be
// dismissed demands a front-camera photo, which is shrunk and uploaded with the
// attempt's ids until the server accepts it.
import { reactive } from 'vue'
import { attemptId } from '../protocol/attempt'
import { uploadFields } from '../protocol/uploads'
import type { Reply, RequestOptions } from '../shell/request'
import { field, num, text } from '../shell/reply'
import type { Feature, FeatureEnv } from './attempt'
import { loadParams } from './params'

export const LEAVE_TOAST = '考试时请不要切出页面,已上报防作弊系统!'
const PERSON = '/static/person.png'
const PHOTO_WIDTH = 250
const PHOTO_QUALITY = 90

interface ProctorOptions {
  /** the exam id the reports and photos name */
  exid: string
  /** the forced submission (State 5) */
  forced(options?: RequestOptions): Promise<Reply>
}

/** The marks of a `pzdateList` text: whole numbers of seconds left, as written ("0300" matches nothing). */
function photoMarks(list: string): number[] {
  const out: number[] = []
  for (const item of list.split(',')) {
    const t = item.trim()
    if (t !== '' && /^-?\d+$/.test(t) && String(Number(t)) === t) out.push(Number(t))
  }
  return out
}

function proctorState(env: FeatureEnv<string>) {
  const ids = loadParams({ ispz: { from: 'ispz' }, faceyz: { from: 'faceyz' } }, env.query)
  return reactive({
    /** the route asks for face photos (`ispz` 1) */
    photosRequired: num(ids.ispz) === 1,
    /** the route's face check (`faceyz`), sent with every photo; "0": no face match needed */
    faceCheck: ids.faceyz,
    /** the photo panel is open (`pzCard`) */
    photoPanelOpen: false,
    /** the picture the panel shows (`Tempurl`) */
    photoPreview: PERSON,
    /** the seconds left at which a photo is demanded (`pzdateList`) */
    photoMarks: photoMarks('10,30,50'),
    /** a photo is being demanded (`ispznow`) */
    photoDue: false,
    /** the attempt was handed in after a leave report (`isqc`) */
    forcedOut: false,
  })
}

type ProctorState = ReturnType<typeof proctorState>

/** Every hiding of the page is reported; a "false" status ends the attempt with State 5. */
function leaveReports(env: FeatureEnv<string>, o: ProctorOptions, state: ProctorState) {
  const { ctx, attempt } = env

  /**
   * The leave report of a hiding; a "false" status hands the paper in. A hiding may be
   * the page going away (a reload, the tab closed, the app killed: the browser hides the
   * document before it unloads it), so the report always outlives the page; the page then
   * hears no reply, and the server's count holds at the next start.
   */
  async function report(): Promise<void> {
    const r = await ctx.api.get('UpdateYdycNum', { ...attemptId('UpdateYdycNum', attempt.attemptId), examid: o.exid }, { keepalive: true })
    if (env.over() || r.status !== 200) return
    if (text(field(r.data, 'status')) !== 'false') return
    ctx.ui.showLoading()
    const s = await o.forced()
    ctx.timers.after(1000, () => ctx.ui.hideLoading())
    if (env.over() || s.status !== 200) return
    state.forcedOut = true
    env.finish('提交完成!')
  }

  return {
    /** the page was hidden (another app, the lock screen, ...) */
    hidden(): void {
      if (state.photoDue || env.over() || attempt.attemptId === '') return
      ctx.ui.toast({ title: LEAVE_TOAST, icon: 'none', duration: 3000 })
      void report()
    },
    /**
     * The trainee left through the back-key dialog: the exit is recorded like any leave,
     * and a "false" reply hands the paper in with State 5 as any other leave would, so the
     * leave limit cannot be escaped by leaving. The page is going: both requests outlive it.
     * No warning: the dialog said the exit is recorded and the trainee confirmed it; the
     * warning is for a leave nobody confirmed, and would show over the page gone back to.
     */
    exit(): void {
      if (env.over() || attempt.attemptId === '') return
      void (async () => {
        const r = await ctx.api.get(
          'UpdateYdycNum',
          { ...attemptId('UpdateYdycNum', attempt.attemptId), examid: o.exid },
          { keepalive: true },
        )
        if (r.status !== 200 || text(field(r.data, 'status')) !== 'false') return
        await o.forced({ keepalive: true })
      })()
    },
  }
}

/** The picture the panel shows: the photo being sent, or the placeholder; an object URL is freed when replaced. */
function photoPreview(state: ProctorState): (url: string | null) => void {
  let photoUrl: string | null = null
  return (url) => {
    if (photoUrl) {
      try {
        URL.revokeObjectURL(photoUrl)
      } catch {
        // nothing to free
      }
    }
    photoUrl = url
    state.photoPreview = url ?? PERSON
  }
}

/** A photo shrunk and uploaded with the attempt's ids; an accepted one closes the panel. */
async function postPhoto(
  env: FeatureEnv<string>,
  o: ProctorOptions,
  state: ProctorState,
  view: { setPhoto(url: string | null): void; accepted(): void },
  photo: Blob,
  fileName: string,
): Promise<void> {
  const { ctx, attempt } = env
  let small: Blob
  try {
    small = await ctx.device.images.compress(photo, { width: PHOTO_WIDTH, quality: PHOTO_QUALITY })
  } catch {
    ctx.ui.toast({ title: '压缩图片失败，请稍候再试', icon: 'none' })
    return
  }
  if (env.over()) return
  let url: string | null
  try {
    url = URL.createObjectURL(small)
  } catch {
    url = null
  }
  view.setPhoto(url)
  ctx.ui.showLoading({ title: '正在上传...', mask: true })
  const r = await ctx.api.upload({
    url: ctx.serverUrl() + '/ashx/UploadPotoTel.ashx',
    file: small,
    fileName,
    fileField: 'testdoc',
    fields: uploadFields('UploadPotoTel', {
      examid: text(o.exid),
      userid: text(ctx.userid()),
      ...attemptId('UploadPotoTel', text(attempt.attemptId)),
      faceyz: text(state.faceCheck),
    }),
  })
  ctx.ui.hideLoading()
  if (env.over() || r.status !== 200) return
  const items = r.text.split('|').map((s) => s.trim())
  if (items[0] !== 'ok') {
    ctx.ui.toast({ title: '图片上传失败,请重新上传!', icon: 'none', duration: 3000 })
  } else if (text(state.faceCheck) === '0' || items[2] === 'ok') {
    view.accepted()
    ctx.ui.toast({ title: '请继续考试!', icon: 'none', duration: 1000 })
  } else {
    ctx.ui.toast({ title: '人脸识别未通过，不允许替考!', icon: 'none', duration: 3000 })
  }
}

/** The face photos: at each photo mark the panel opens until a photo is taken, uploaded and accepted. */
function facePhotos(env: FeatureEnv<string>, o: ProctorOptions, state: ProctorState) {
  const { ctx } = env
  const setPhoto = photoPreview(state)

  /** opens the photo panel (`showPzCardModal`) */
  function openPhotoPanel(): void {
    if (state.photoDue) return
    state.photoPanelOpen = true
    state.photoDue = true
  }

  /** closes the photo panel (`hidePzCardModal`) */
  function closePhotoPanel(): void {
    state.photoPanelOpen = false
    setPhoto(null)
    state.photoDue = false
  }

  /** the photo check of a countdown tick: a mark passed since the last tick opens the panel */
  function check(before: number, now: number): void {
    if (!state.photosRequired || text(ctx.store.get('khd')) !== 'App') return
    if (state.photoMarks.some((m) => m >= now && m < before)) openPhotoPanel()
  }

  /** a capture or its upload is under way: a second tap on "开始拍照" waits for it */
  let capturing = false

  /** "开始拍照" (`captureImagemy`): a front-camera photo, sent */
  async function takePhoto(): Promise<void> {
    if (capturing) return
    capturing = true
    try {
      let photo: Blob | null
      try {
        photo = await ctx.device.camera.takePhoto({ facing: 'front' })
      } catch (e) {
        console.warn('photo capture failed:', (e as Error).message)
        return
      }
      if (!photo) {
        console.debug('photo capture cancelled')
        return
      }
      await sendPhoto(photo, `face_${Date.now()}.jpg`)
    } finally {
      capturing = false
    }
  }

  /** sends a photo (`MyPostImage`) */
  const sendPhoto = (photo: Blob, fileName: string) => postPhoto(env, o, state, { setPhoto, accepted: closePhotoPanel }, photo, fileName)

  return {
    ops: { openPhotoPanel, closePhotoPanel, takePhoto, sendPhoto },
    tick: check,
    dispose: () => setPhoto(null),
  }
}

export function proctoring(env: FeatureEnv<string>, o: ProctorOptions) {
  const state = proctorState(env)
  const leaves = leaveReports(env, o, state)
  const photos = facePhotos(env, o, state)
  return {
    state,
    ops: photos.ops,
    paper(d) {
      state.photoMarks = photoMarks(text(d.pzdateList))
    },
    tick: photos.tick,
    // the photo panel closes only on an accepted photo: the back key neither closes it nor leaves
    holdsBackKey: () => state.photoPanelOpen,
    hidden: () => leaves.hidden(),
    exit: () => leaves.exit(),
    dispose: photos.dispose,
  } satisfies Feature
}

export type Proctoring = ReturnType<typeof proctoring>
