// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import QuestionPager from './QuestionPager.vue'
import AnswerCard from './AnswerCard.vue'
import QuestionDeck from './QuestionDeck.vue'
import { pagerOps } from './pager'
import { toQuestion } from './record'

/** the pager shows its state's question: a turn is that index changed, as the page's operations do */
const states = new WeakMap<object, { current: number }>()
/**
 * Changes the index in the state object given at mount, which is where the pager takes its
 * question from, then waits for Vue to apply it. Scheduled tasks may still be due afterwards.
 */
async function turn(w: { vm: object }, index: number) {
  const state = states.get(w.vm)
  if (state) state.current = index
  await nextTick()
}

const plain = (i: number) => h('div', { class: 'q', 'data-i': i })
function pager(count: number, index: number, slide = plain, attachTo?: HTMLElement) {
  const state = reactive({ current: index })
  const w = mount(QuestionPager, { props: { count, state }, slots: { default: ({ index: i }: { index: number }) => slide(i) }, attachTo })
  states.set(w.vm, state)
  return w
}

const mountedAt = (w: ReturnType<typeof pager>) => w.findAll('.q').map((q) => Number(q.attributes('data-i')))

describe('question pager', () => {
  it.each([
    [200, 0, [0, 1]],
    [200, 100, [99, 100, 101]],
    [200, 199, [198, 199]],
    [1, 0, [0]],
    [0, 0, []],
  ])('of %i questions at %i mounts only %j', (count, index, expected) => {
    // The slides are index - 1 to index + 1, cut to 0 to count - 1: 199 of 200 gives 198 and 199,
    // and no questions give no slide.
    expect(mountedAt(pager(count, index))).toEqual(expected)
  })

  it('a scroll of the clipped pager (focus moved into a neighbour) is undone: only the track places the slides', async () => {
    const w = pager(5, 2)
    const el = w.find('.question-pager').element as HTMLElement
    // jsdom has no layout and doesn't scroll by itself, so the position is set and the event fired
    // by hand.
    el.scrollLeft = 195
    await w.find('.question-pager').trigger('scroll')
    expect([el.scrollLeft, el.scrollTop]).toEqual([0, 0])
  })

  it('a turn to a mounted neighbour draws nothing again: the track moves and the slides say which one shows, also after a drawing', async () => {
    let drawings = 0
    const w = pager(10, 5, (i) => (drawings++, plain(i)))
    const shows = () => ({
      track: (w.find('.track').element as HTMLElement).style.transform,
      hidden: w.findAll('.slide').map((s) => s.attributes('aria-hidden')),
    })
    // Mounting has already drawn 4, 5 and 6; counting starts from here.
    drawings = 0
    await turn(w, 6)
    expect(drawings).toBe(0)
    // The track stands at index times -100%, plus the drag in pixels. The slides are still 4, 5
    // and 6, because 7 is mounted in a later task, so the last of the three is the one shown.
    expect(shows()).toEqual({ track: 'translate3d(calc(-600% + 0px), 0, 0)', hidden: ['true', 'true', 'false'] })
    // a drag draws the pager again: it places the slides as the turn did
    const ev = (type: string, x: number) =>
      w.trigger(type, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: 300, timeStamp: 0 })
    await ev('pointerdown', 200)
    await ev('pointermove', 170)
    expect(drawings).toBeGreaterThan(0)
    expect(shows()).toEqual({ track: 'translate3d(calc(-600% + -30px), 0, 0)', hidden: ['true', 'true', 'false'] })
    // back on 5 and drawn again on the same values as before the turn: still right
    await turn(w, 5)
    // The pointer is back at x 200, where it went down, so the offset is 0px although the drag has
    // not ended.
    await ev('pointermove', 200)
    expect(shows()).toEqual({ track: 'translate3d(calc(-500% + 0px), 0, 0)', hidden: ['true', 'false', 'true'] })
  })

  it('a turn shows its question at once, then mounts the new neighbours and drops the far ones', async () => {
    const w = pager(200, 10)
    await turn(w, 11)
    expect(mountedAt(w)).toContain(11)
    await vi.waitFor(() => expect(mountedAt(w)).toEqual([10, 11, 12]))
    await turn(w, 150)
    expect(mountedAt(w)).toContain(150)
    await vi.waitFor(() => expect(mountedAt(w)).toEqual([149, 150, 151]))
    // turns faster than frames: every question turned to is there, and the last one wins
    await turn(w, 151)
    await turn(w, 152)
    // `arrayContaining` leaves room for slides not dropped yet; 151 must still be there although
    // 152 has been turned to.
    expect(mountedAt(w)).toEqual(expect.arrayContaining([151, 152]))
    await vi.waitFor(() => expect(mountedAt(w)).toEqual([151, 152, 153]))
  })

  describe('what follows a turn, one short task at a time', () => {
    // a question of three parts, as the screens mark them: title, a choice, answer
    const part = () => h('p', { 'data-part': '' })
    const screens = (count: number, index: number) =>
      pager(count, index, (i) => h('div', { class: 'q', 'data-i': i }, [part(), part(), part()]), document.body)
    // 'all' stands for a slide without `data-drawn`. For a slide that isn't mounted `attributes`
    // throws, so callers look at `mountedAt` first.
    const drawn = (w: ReturnType<typeof screens>, i: number) => w.find(`.slide[data-slide="${i}"]`).attributes('data-drawn') ?? 'all'
    /** a millisecond on: whatever task is due runs, and its changes are drawn */
    const step = async () => {
      // One millisecond at a time, so that the states between two tasks are seen. `nextTick` rests
      // on promises, which the fake timers leave running.
      vi.advanceTimersByTime(1)
      await nextTick()
    }
    // No `pointerup` follows: the finger is still down when the caller looks.
    const drag = async (w: ReturnType<typeof screens>, dx: number) => {
      const ev = (type: string, x: number) =>
        w.trigger(type, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: 300, timeStamp: 0 })
      await ev('pointerdown', 200)
      await ev('pointermove', 200 + dx)
    }

    it('the new neighbour is mounted undrawn, then drawn a block per frame; the far one goes before', async () => {
      // Comes before mounting, so that what the pager schedules lands on the fake clock.
      vi.useFakeTimers()
      try {
        const w = screens(200, 10)
        await turn(w, 11)
        // Holds what 12 shows at each millisecond; repeats are dropped later, keeping the order of
        // first sight. Three parts give 0, 1, 2 and then 'all' with the third.
        const seen: string[] = []
        for (let ms = 0; ms < 200; ms++) {
          await step()
          // If 9 were still there when 12 appears, `with 9` would enter the list and fail the
          // comparison.
          if (mountedAt(w).includes(12)) seen.push(mountedAt(w).includes(9) ? 'with 9' : drawn(w, 12))
        }
        // the far question goes first; then 12 comes with nothing drawn, then block by block
        expect([...new Set(seen)]).toEqual(['0', '1', '2', 'all'])
        expect(mountedAt(w)).toEqual([10, 11, 12])
        w.unmount()
      } finally {
        // In `finally`, so that a failed expectation doesn't hand the fake clock on to later
        // tests.
        vi.useRealTimers()
      }
    })

    it('a jump by the card: the far ones go, then its neighbours come one task apart, the one ahead first', async () => {
      vi.useFakeTimers()
      try {
        const w = screens(200, 10)
        await turn(w, 150)
        const seen: string[] = []
        for (let ms = 0; ms < 200; ms++) {
          const now = mountedAt(w).join(',')
          // Recorded on a change only, and before the step, so the state right after the turn
          // counts: 150 has joined 9, 10 and 11. Then those three leave together, 151 comes, and
          // 149 last.
          if (seen.at(-1) !== now) seen.push(now)
          await step()
        }
        expect(seen).toEqual(['9,10,11,150', '150', '150,151', '149,150,151'])
        w.unmount()
      } finally {
        vi.useRealTimers()
      }
    })

    it.each([
      ['turned to', (w: ReturnType<typeof screens>) => turn(w, 12)],
      ['dragged into view', (w: ReturnType<typeof screens>) => drag(w, -60)],
    ])('a neighbour not drawn in full is drawn at once when %s', async (_n, act) => {
      vi.useFakeTimers()
      try {
        const w = screens(200, 10)
        await turn(w, 11)
        while (!mountedAt(w).includes(12)) await step()
        expect(drawn(w, 12)).toBe('0')
        // Both acts wait for Vue but don't move the fake clock, so the rest of 12 can't have come
        // from a timer. The drag goes 60 px to the left from 11, towards 12.
        await act(w)
        expect(drawn(w, 12)).toBe('all')
        w.unmount()
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it.each([
    ['to the left: the next question', 5, -120, [[6]]],
    ['to the right: the previous question', 5, 120, [[4]]],
    ['a short drag: stays', 5, -20, undefined],
    ['to the right on the first: stays', 0, 200, undefined],
    ['to the left on the last: stays', 9, -200, undefined],
  ])('a horizontal drag %s', async (_n, index, dx, emitted) => {
    const w = pager(10, index)
    // jsdom reports a width of 0; an own property on the element hides that with 390.
    Object.defineProperty(w.element, 'clientWidth', { value: 390 })
    const ev = (type: string, x: number, t: number) =>
      w.trigger(type, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: 300, timeStamp: t })
    await ev('pointerdown', 200, 0)
    await ev('pointermove', 200 + dx / 2, 200)
    await ev('pointermove', 200 + dx, 400)
    await ev('pointerup', 200 + dx, 600)
    // One `change` carries the wanted index, so -120 from 5 gives [[6]]. Without the event
    // `emitted` is undefined, as on question 0, where even 200 px to the right has nothing to turn
    // to.
    expect(w.emitted('change')).toEqual(emitted)
  })
})

describe('answer card', () => {
  const qs = [{ HuiDa: '' }, { HuiDa: 'A', Result: '正确' }, { HuiDa: 'B', Result: '错误' }].map(toQuestion)

  // Outside a review the tone tells only answered (cyan) from unanswered (grey), whatever `Result`
  // says. On a review a right answer is blue; a wrong and a missing one are both red.
  it.each([
    [false, ['grey', 'cyan', 'cyan']],
    [true, ['red', 'blue', 'red']],
  ])('review %s: buttons %j, numbered from 1; a tap picks its index', async (review, tones) => {
    const w = mount(AnswerCard, { props: { show: true, questions: qs, review }, attachTo: document.body })
    const buttons = document.querySelectorAll<HTMLButtonElement>('.card-no')
    expect([...buttons].map((b) => b.className.replace('card-no tone-', ''))).toEqual(tones)
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['1', '2', '3'])
    buttons[2].click()
    expect(w.emitted('pick')).toEqual([[2]])
    // The buttons are looked up in the whole document, so a card left mounted would be counted by
    // the next test.
    w.unmount()
  })

  it('"关闭" only where the page asks for it', async () => {
    const exam = mount(AnswerCard, { props: { show: true, questions: qs, closable: true }, attachTo: document.body })
    const close = [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭')
    close!.click()
    expect(exam.emitted('close')).toHaveLength(1)
    exam.unmount()
    const review = mount(AnswerCard, { props: { show: true, questions: qs, review: true }, attachTo: document.body })
    expect([...document.querySelectorAll('button')].some((b) => b.textContent === '关闭')).toBe(false)
    review.unmount()
  })

  it('lets go of its buttons once closed: the page is the same for 50 and for 200 questions', async () => {
    const left = async (count: number) => {
      const questions = Array.from({ length: count }, (_, i) => toQuestion({ TempQuestionID: String(i), HuiDa: i % 2 ? 'A' : '' }))
      // the real fade, so the card hears that it has closed
      const w = mount(AnswerCard, {
        props: { show: false, questions, closable: true },
        attachTo: document.body,
        global: { stubs: { transition: false } },
      })
      await w.setProps({ show: true })
      await vi.waitFor(() => expect(document.querySelectorAll('.card-no')).toHaveLength(count))
      await w.setProps({ show: false })
      await vi.waitFor(() => expect(document.querySelector('.card-no')).toBeNull())
      // Counted while the card is closed but still mounted, so anything it keeps per question
      // shows in the number.
      const n = document.body.querySelectorAll('*').length
      w.unmount()
      return n
    }
    // Equal, not zero: a fixed frame may remain, as long as it doesn't grow with the questions.
    expect(await left(200)).toBe(await left(50))
  })
})

describe('question deck', () => {
  it('a button beside each title hands its question over; an answer given redraws only the screen it changed', async () => {
    const state = reactive({
      questions: ['A', 'B', 'C'].map((id) => toQuestion({ TempQuestionID: id, QuestionType: '判断', AnswerA: '对', AnswerB: '错' })),
      current: 1,
      count: 3,
      pagerHeight: '600px',
      cardOpen: false,
    })
    // each screen reads the label when it is drawn
    let drawn = 0
    const aside = {
      get label() {
        drawn++
        return '纠错'
      },
      name: '试题纠错',
    }
    const props = {
      kind: 'attempt' as const,
      state,
      ops: { ...pagerOps(state), openCard: () => {} },
      top: true,
      cardButton: true,
      foot: true,
      aside,
      given: {},
    }
    const w = mount(QuestionDeck, { props })
    expect(w.findAll('.q-aside').map((b) => [b.text(), b.attributes('aria-label')])).toEqual([
      ['纠错', '试题纠错'],
      ['纠错', '试题纠错'],
      ['纠错', '试题纠错'],
    ])
    await w.find('.question-screen[data-index="1"] .q-aside').trigger('click')
    expect(w.emitted('aside')?.map(([q, i]) => [(q as { TempQuestionID: string }).TempQuestionID, i])).toEqual([['B', 1]])
    // The first drawing has read the label already. The answer then belongs to question A alone,
    // found by its `TempQuestionID`, so one more reading is expected from three screens, though
    // `given` is a whole new object.
    drawn = 0
    await w.setProps({ given: { A: 'A' } })
    expect(drawn).toBe(1)
    // a deck without it draws none
    expect(mount(QuestionDeck, { props: { ...props, aside: undefined } }).findAll('.q-aside')).toHaveLength(0)
  })

  it('hands an answer over with the question it was given on, after turns too', async () => {
    const state = reactive({
      questions: ['A', 'B', 'C'].map((id) => toQuestion({ TempQuestionID: id, QuestionType: '单选', AnswerA: 'a', AnswerB: 'b' })),
      current: 0,
      count: 3,
      pagerHeight: '600px',
      cardOpen: false,
    })
    const ops = pagerOps(state)
    const w = mount(QuestionDeck, {
      props: { kind: 'attempt', state, ops: { ...ops, openCard: () => {} }, top: true, cardButton: true, foot: true },
    })
    // `letter` counts the radios from 0. The screen is looked up by the current index at the time
    // of the call, because the neighbours have radios of their own.
    const pick = async (letter: number) => {
      await w.find(`.question-screen[data-index="${state.current}"]`).findAll('input[type=radio]')[letter].trigger('click')
    }
    await pick(1)
    ops.step(1)
    // Lets the deck draw the turn before the next tap, which must then go with B and not with the
    // question shown at mount.
    await nextTick()
    await pick(0)
    expect(w.emitted('answer')?.map(([q, op, v]) => [(q as { TempQuestionID: string }).TempQuestionID, op, v])).toEqual([
      ['A', 'RadioboxChange', 'B'],
      ['B', 'RadioboxChange', 'A'],
    ])
  })
})
