/*
 * Opens the topic-course study page on a fake server and checks its tabs, the discussion
 * contribution and the course exam entry. `open` scripts the replies the page needs while loading,
 * so a test varies only the post, the contribution reply or the exam reply. The page starts its
 * requests without waiting for them, so tests that depend on loaded data call `flush` first, while
 * those that only submit a contribution need not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../../shell/testing'
import model from './topic-study-page'

// The overlay is removed by a timer 100 ms after a contribution, so the tests step the time
// themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const query = { id: '2003', t: '公文写作规范与实务', img: 'http://s/kc.png', yx: '0', ks: '40', xf: '1' }

function open(
  post = '80',
  addbj: Responder = ok('ok'),
  exam: Responder = ok({ RecordCount: '1', isok: '0', examNum: '1', DateIs: '1', examid: '7', Paperid: '3' }),
) {
  return openPage(model, {
    query,
    store: { userid: 1003, gangweiid: post },
    setup: (f) => {
      f.server
        .on('AjaxPage:Courseware', ok({ RecordCount: 0, list: [] }))
        .on('GetUserStudyDetail', ok({ DateNum: 0, DateSecond: 0 }))
        .on('GetNetworkCourseModel', ok({ KeShi: 40 }))
        .on('GetNetExamInfo', exam)
        .on('AjaxPage:userAllinfo', ok({ RecordCount: 0, list: [] }))
        .on('Addbj', addbj)
    },
  })
}

/**
 * Text of exactly n characters: 29 gives 15 repeats, which is 30 characters, cut to 29.
 */
const chars = (n: number) => '研讨'.repeat(Math.ceil(n / 2)).slice(0, n)

describe('topic-course study page', () => {
  it('reads "目录", "研讨交流", "课程考试"; the tabs pick their panels', async () => {
    const p = open()
    await flush()
    expect(p.model.state.tabs).toEqual(['目录', '研讨交流', '课程考试'])
    expect(p.model.panel()).toBe('目录')
    p.model.selectTab(1)
    expect(p.model.panel()).toBe('研讨交流')
    p.model.selectTab(2)
    expect(p.model.panel()).toBe('课程考试')
  })

  it.each(['78', '75'])('has no discussion tab for post %s', async (post) => {
    const p = open(post)
    await flush()
    expect(p.model.state.tabs).toEqual(['目录', '课程考试'])
    // Without the discussion tab index 1 is the exam, so a panel must be found by its label, not
    // by a fixed index.
    p.model.selectTab(1)
    expect(p.model.panel()).toBe('课程考试')
  })

  it('refuses 29 characters and sends 30 with its parameters in order', async () => {
    const p = open()
    p.model.talk.draft = chars(29)
    await p.model.submitContribution()
    expect(p.toasts.at(-1)).toEqual({ title: '请提交30-50字的研讨交流内容,字数太少!', icon: 'none', duration: 2000 })
    expect(p.server.to('Addbj')).toEqual([])

    p.model.talk.draft = chars(30)
    await p.model.submitContribution()
    // Pairs are compared because `toEqual` on an object ignores key order.
    expect(Object.entries(p.server.last('Addbj')!.params)).toEqual([
      ['kcid', '2003'],
      ['title', chars(30)],
      ['userid', 1003],
    ])
  })

  it('sends a long contribution whole; on success the field empties, the tab stays and the overlay goes 100 ms later', async () => {
    const p = open()
    await flush()
    p.model.selectTab(1)
    // 89 characters, past the 50 the hint names, with `&`, `=` and `#` that would split or end the
    // query if sent unencoded.
    const text = chars(80) + ' & a=b #c'
    p.model.talk.draft = text
    const done = p.model.submitContribution()
    expect(p.overlay()).not.toBeNull()
    await done
    expect(p.server.last('Addbj')!.params.title).toBe(text)
    expect(p.server.last('Addbj')!.url).toContain('title=' + encodeURIComponent(text) + '&userid=')
    expect(p.toasts.at(-1)).toEqual({ title: '提交完成！', icon: 'none', duration: undefined })
    expect(p.model.talk.draft).toBe('')
    expect(p.model.panel()).toBe('研讨交流')
    await vi.advanceTimersByTimeAsync(100)
    expect(p.overlay()).toBeNull()
  })

  // `%#` names the cases by index, as the replies have no readable form.
  it.each([noReply, status(500)])('keeps the text when the submission fails (%#)', async (reply) => {
    const p = open('80', reply)
    p.model.talk.draft = chars(35)
    await p.model.submitContribution()
    expect(p.model.talk.draft).toBe(chars(35))
    expect(p.overlay()).toBeNull()
    expect(p.toasts.filter((t) => t.title === '提交完成！')).toEqual([])
  })

  it('a second tap while the contribution is out sends nothing more', async () => {
    const p = open()
    // Keeps the first reply open, so the second submission falls while the first is still out.
    const held = p.server.hold('Addbj')
    p.model.talk.draft = chars(30)
    const first = p.model.submitContribution()
    await p.model.submitContribution()
    held.resolve(ok('ok'))
    await first
    expect(p.server.to('Addbj')).toHaveLength(1)
  })

  it('its exam button runs the course exam entry', async () => {
    const p = open('80', ok('ok'), ok({ RecordCount: '1', isok: '2' }))
    await flush()
    await p.model.startExam()
    expect(p.toasts.at(-1)).toEqual({ title: '课程已完成,不能继续考试!', icon: 'none', duration: 2000 })
  })
})
