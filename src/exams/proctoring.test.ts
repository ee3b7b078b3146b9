/*
 * Exercises what the attempt page does when the user leaves it and when a photo is demanded.
 * Hiding the page sends a leave report, and a "false" in its reply forces the paper in, after
 * pending answers have had their chance. The photo panel suspends the leave rules while it is
 * open, because the camera itself hides the page. Cases first `settle` so that the attempt has
 * started, then act, and settle again before reading requests, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReply, ok, status } from '../shell/testing'
import { LEAVE_TOAST } from '../questions/proctoring'
import { HANDIN_GRACE_MS } from '../questions/attempt'
import { exam, FROM_LIST, paper, settle } from './exam-attempt.fixture'

// Console output is silenced for each case, and the spies are restored afterwards together with
// the real clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const PHOTO_QUERY = { ...FROM_LIST, ispz: '1', faceyz: '1' }

/**
 * Stands in for the device. A Blob is a taken photo, null a cancelled capture, and an Error makes
 * the call reject; `small` does the same for the compression. Passing undefined selects the
 * default Blob, so a case can fail the compression alone.
 */
function camera(
  photo: Blob | null | Error = new Blob(['raw'], { type: 'image/jpeg' }),
  small: Blob | Error = new Blob(['small'], { type: 'image/jpeg' }),
) {
  return {
    camera: { takePhoto: vi.fn(async () => (photo instanceof Error ? Promise.reject(photo) : photo)) },
    images: {
      compress: vi.fn(async (_b: Blob, _o: { width: number; quality: number }) => (small instanceof Error ? Promise.reject(small) : small)),
    },
  }
}

describe('leaving the page', () => {
  it('hidden with the panel closed: the toast and one leave report; "true" changes nothing', async () => {
    const p = exam()
    await settle()
    p.hide()
    await settle()
    expect(p.toasts).toEqual([{ title: LEAVE_TOAST, icon: 'none', duration: 3000 }])
    expect(p.server.to('UpdateYdycNum').map((r) => Object.entries(r.params))).toEqual([
      [
        ['ChenJiID', '777'],
        ['examid', '4001'],
      ],
    ])
    // a hiding may be the page going away: the report outlives it
    expect(p.server.last('UpdateYdycNum')?.options.keepalive).toBe(true)
    // A single leave is only reported: the paper is not handed in and the page stays.
    expect([p.server.to('submitExam').length, p.nav.length]).toEqual([0, 0])
  })

  it('a reload (hidden, then unloaded): one leave report that outlives the page', async () => {
    const p = exam()
    await settle()
    // Hiding and unloading follow each other with no pause, as in a reload, and must count as one
    // leave, not two.
    p.hide()
    p.unload()
    await settle()
    expect(p.server.to('UpdateYdycNum').map((r) => r.options.keepalive)).toEqual([true])
  })

  it('hidden with the photo panel open (the camera): nothing', async () => {
    const p = exam({ query: PHOTO_QUERY })
    await settle()
    p.model.openPhotoPanel()
    p.hide()
    await settle()
    expect([p.toasts.length, p.server.to('UpdateYdycNum').length]).toEqual([0, 0])
  })

  // The key is reported as handled even though nothing visible happens; otherwise it would leave
  // the page in the middle of a photo. Closing the panel brings the usual question back.
  it('the back key with the photo panel open does nothing: no dialog, no leaving, the panel stays; closed again, it asks', async () => {
    const p = exam({ query: PHOTO_QUERY })
    await settle()
    p.model.openPhotoPanel()
    p.answer(true)
    expect(p.backKey()).toBe(true)
    await settle()
    expect([p.modals.length, p.nav.length, p.model.features.proctoring.state.photoPanelOpen]).toEqual([0, 0, true])
    p.model.closePhotoPanel()
    p.backKey()
    await settle()
    expect(p.modals).toHaveLength(1)
  })

  // The query names course 2001, yet the forced hand-in sends "0" in its place. The status that
  // triggers it is the string "false", not a boolean.
  it('status "false" ends the attempt with State 5 and kcid "0", even for a course exam', async () => {
    const p = exam({ query: { ...FROM_LIST, kcid: '2001' }, replies: { UpdateYdycNum: ok({ status: 'false' }) } })
    await settle()
    p.hide()
    await settle()
    expect(p.server.last('submitExam')!.params).toMatchObject({
      ChenJiID: '777',
      examuserid: 1002,
      exid: '4001',
      PaperId: '5001',
      kcid: '0',
      State: 5,
    })
    expect(p.toasts.at(-1)).toEqual({ title: '提交完成!', icon: 'success', duration: 500 })
    expect(p.model.features.proctoring.state.forcedOut).toBe(true)
    expect(p.nav).toEqual([
      { op: 'replace', route: 'pages/examresult/examresult', query: { ChenJiID: '777', t: '综合测试', showcj: '1', showda: '0' } },
    ])
    // the replace hides the page: that is no leave
    p.hide()
    expect(p.server.to('UpdateYdycNum')).toHaveLength(1)
  })

  it('the forced hand-in sends an unsent answer first, and waits for one still out for the grace at the most', async () => {
    const p = exam({ replies: { UpdateYdycNum: ok({ status: 'false' }) } })
    await settle()
    // Only the next answer request fails, which leaves answer A unsent when the page is hidden.
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    // Holding the reply keeps the re-send pending, so the hand-in has something to wait for.
    const held = p.server.hold('AjaxAndroid')
    p.hide()
    await settle()
    // the re-send is out: the paper waits for it
    expect(p.server.to('AjaxAndroid').map((r) => r.params.uanswer)).toEqual(['A', 'A'])
    expect(p.server.to('submitExam')).toHaveLength(0)
    // The held reply is still open when the grace runs out, and the paper goes in regardless. A
    // stuck answer can delay the forced hand-in but not prevent it.
    await vi.advanceTimersByTimeAsync(HANDIN_GRACE_MS)
    expect(p.server.to('submitExam').map((r) => r.params.State)).toEqual([5])
    held.resolve(ok('ok'))
  })

  it('the forced hand-in follows at once when the re-sent answer is taken', async () => {
    const p = exam({ replies: { UpdateYdycNum: ok({ status: 'false' }) } })
    await settle()
    p.server.once('AjaxAndroid', status(500))
    p.model.choose({ detail: { value: 'A' } }, 'updateXml', '10', '11')
    await settle()
    p.hide()
    await settle()
    // Reports and other requests are filtered out, so the comparison covers just the failed
    // answer, its re-send and the paper, in that order.
    const calls = p.server.sent.map((r) => r.handler).filter((n) => n === 'AjaxAndroid' || n === 'submitExam')
    expect(calls).toEqual(['AjaxAndroid', 'AjaxAndroid', 'submitExam'])
  })

  // The attempt ends only after both a "false" and an accepted submission. If either is lacking
  // the page stays, and the clock goes on: 1798 seconds are left after two.
  it.each([
    ['no reply to the report', noReply, ok({ status: 'ok' })],
    ['a failed forced submission', ok({ status: 'false' }), status(500)],
  ])('%s leaves the attempt running', async (_n, leave, forced) => {
    const p = exam({ replies: { UpdateYdycNum: leave, submitExam: forced } })
    await settle()
    p.hide()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect([p.nav.length, p.model.state.secondsLeft]).toEqual([0, 1798])
  })
})

describe('photo marks', () => {
  // The marks are listed out of order and with blanks around them, yet each opens the panel as the
  // clock falls to it, 900 before 300. It takes both khd "App" and ispz "1"; with either one
  // different, the panel stays shut.
  it.each([
    ['App', '1', [900, 300]],
    ['Web', '1', []],
    ['App', '', []],
  ])('khd %j, ispz %j with the marks 300 and 900: the panel opens at %j', async (khd, ispz, opened) => {
    const p = exam({ query: { ...FROM_LIST, ispz }, store: { khd }, paper: paper({ Date: 901, pzdateList: ' 300 ,900' }) })
    await settle()
    const at: number[] = []
    // From 901 seconds, 601 ticks lead down to exactly 300, so the last tick is the one that
    // reaches the lower mark.
    for (let i = 0; i < 601; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      if (p.model.features.proctoring.state.photoPanelOpen) {
        at.push(p.model.state.secondsLeft)
        // Without closing the panel, each following second would be recorded as another opening.
        p.model.closePhotoPanel()
      }
    }
    expect(at).toEqual(opened)
  })
})

describe('the photo', () => {
  it('captures from the front camera, shrinks to 250 px at quality 90 and uploads it with the ids in order', async () => {
    const dev = camera()
    const p = exam({ query: PHOTO_QUERY, store: { khd: 'App' }, device: dev, replies: { upload: ok('ok|31|ok') } })
    await settle()
    p.model.openPhotoPanel()
    await p.model.takePhoto()
    await settle()
    expect(dev.camera.takePhoto).toHaveBeenCalledWith({ facing: 'front' })
    // Compression gets the bounds as its second argument; index 1 of the first call picks that
    // argument out.
    expect(dev.images.compress.mock.calls[0][1]).toEqual({ width: 250, quality: 90 })
    const up = p.server.uploads()[0]
    // The fields are compared as ordered pairs. The user id is a number in the admission request,
    // but form fields carry text, hence '1002'.
    expect([up.url, up.fileField, up.fields]).toEqual([
      'http://srv.test/ashx/UploadPotoTel.ashx',
      'testdoc',
      [
        ['examid', '4001'],
        ['userid', '1002'],
        ['ChengJiID', '777'],
        ['faceyz', '1'],
      ],
    ])
    // The two Blobs hold different text, which proves that the shrunken picture was sent and not
    // the raw capture.
    expect(await up.file.text()).toBe('small')
    expect(p.ui.filter((e) => e.kind === 'loading').at(-1)).toMatchObject({ title: '正在上传...', mask: true })
    // A completed photo resets all three: the panel closes, no photo is due any more, and the
    // preview returns to the placeholder picture.
    expect([
      p.model.features.proctoring.state.photoPanelOpen,
      p.model.features.proctoring.state.photoDue,
      p.model.features.proctoring.state.photoPreview,
    ]).toEqual([false, false, '/static/person.png'])
    expect(p.toasts.at(-1)).toEqual({ title: '请继续考试!', icon: 'none', duration: 1000 })
  })

  // The first part of the reply tells whether the upload worked, and the last part whether the
  // face matched. A "no" keeps the panel open only when faceyz is "1"; an "error" keeps it open
  // whatever faceyz is.
  it.each([
    ['ok|1|ok', '1', false, '请继续考试!'],
    ['ok|1|no', '1', true, '人脸识别未通过，不允许替考!'],
    ['ok|1|no', '0', false, '请继续考试!'],
    ['error|nofile|', '0', true, '图片上传失败,请重新上传!'],
    ['error|nofile|', '1', true, '图片上传失败,请重新上传!'],
  ])('upload reply %j with faceyz %j: panel open %s, %s', async (reply, faceyz, open, toast) => {
    const p = exam({ query: { ...PHOTO_QUERY, faceyz }, device: camera(), replies: { upload: ok(reply) } })
    await settle()
    p.model.openPhotoPanel()
    await p.model.takePhoto()
    await settle()
    expect(p.model.features.proctoring.state.photoPanelOpen).toBe(open)
    expect(p.toasts.at(-1)?.title).toBe(toast)
    expect(p.overlay()).toBeNull()
  })

  it('a second tap on "开始拍照" while a photo is under way takes no second photo', async () => {
    const dev = camera()
    const p = exam({ query: PHOTO_QUERY, device: dev, replies: { upload: ok('ok|1|ok') } })
    await settle()
    p.model.openPhotoPanel()
    // Both calls start before the first capture resolves, so the second has to be turned away at
    // once rather than after the upload.
    await Promise.all([p.model.takePhoto(), p.model.takePhoto()])
    expect([dev.camera.takePhoto.mock.calls.length, p.server.uploads().length]).toEqual([1, 1])
  })

  // The panel stays so that the photo can be tried again, and the loading overlay must still be
  // cleared on this path.
  it('an upload without a reply with status 200 keeps the panel open, without a toast', async () => {
    const p = exam({ query: PHOTO_QUERY, device: camera(), replies: { upload: status(500) } })
    await settle()
    p.model.openPhotoPanel()
    await p.model.takePhoto()
    expect([p.model.features.proctoring.state.photoPanelOpen, p.toasts.length, p.overlay()]).toEqual([true, 0, null])
  })

  // Only a failed compression is explained with a toast. A cancelled or refused capture ends
  // quietly, and the undefined title means that no toast was shown at all.
  it.each([
    ['a failed compression', camera(undefined, new Error('bad')), '压缩图片失败，请稍候再试'],
    ['a cancelled capture', camera(null), undefined],
    ['a camera error', camera(new Error('denied')), undefined],
  ])('%s uploads nothing and keeps the panel', async (_n, dev, toast) => {
    const p = exam({ query: PHOTO_QUERY, device: dev })
    await settle()
    p.model.openPhotoPanel()
    await p.model.takePhoto()
    expect([p.server.uploads().length, p.model.features.proctoring.state.photoPanelOpen, p.toasts.at(-1)?.title]).toEqual([0, true, toast])
  })
})
