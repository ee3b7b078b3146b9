// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuestionScreen from './QuestionScreen.vue'
import { toQuestion } from './record'
import { loadSanitizer } from '../components/sanitizer'

/**
 * The defaults come first, so a test's own fields win. The image in the title carries an `onerror`
 * that must not reach the page.
 */
const q = (o: Record<string, unknown>) =>
  toQuestion({ Title: '<p>题目</p><img src=x onerror="window.__bad=1">', TempQuestionID: 5, FenShu: 2, ...o })

const ticks = (w: ReturnType<typeof screen>) => w.findAll<HTMLInputElement>('.q-box').map((b) => b.element.checked)

function screen(o: Record<string, unknown>, props: Record<string, unknown> = {}) {
  return mount(QuestionScreen, { props: { question: q(o), index: 2, count: 10, ...props } })
}

describe('question screen', () => {
  it('heading: number, "/", count, "、" and the sanitised title', () => {
    const w = screen({ QuestionType: '单选', AnswerA: 'a' })
    expect(w.find('.q-no').text()).toBe('3/10、')
    // No test has called `loadSanitizer` up to here, so this holds for the title as it is shown
    // before that.
    expect(w.find('.q-html').html()).not.toContain('onerror')
  })

  it('markup, once the sanitiser is here: the safe title and options, on every screen of the question', async () => {
    // Awaited before mounting, since the screens below are expected to show the markup in their
    // first drawing.
    await loadSanitizer()
    const o = {
      QuestionType: '多选',
      Title: '<p>同一<i>题</i></p><img src=x onerror="window.__bad=1">',
      AnswerA: '<b>甲</b>',
      AnswerB: '乙',
    }
    for (const w of [screen(o), screen(o)]) {
      expect(w.find('.q-html').html()).toContain('<p>同一<i>题</i></p>')
      expect(w.find('.q-html').html()).not.toContain('onerror')
      expect(w.findAll('.q-option').map((e) => e.html())).toEqual([expect.stringContaining('<b>甲</b>'), expect.stringContaining('乙')])
    }
  })

  it('a choice hands over its value; the multiple-choice group the ticked letters', async () => {
    const s = screen({ QuestionType: '单选', AnswerA: 'a', AnswerB: 'b' })
    await s.findAll('input[type=radio]')[1].trigger('click')
    expect(s.emitted('answer')).toEqual([['RadioboxChange', 'B', 'updateXml']])
    const m = screen({ QuestionType: '多选', AnswerA: 'a', AnswerB: 'b', AnswerC: 'c', HuiDa: 'A,C' })
    const boxes = m.findAll('input[type=checkbox]')
    expect(ticks(m)).toEqual([true, false, true])
    // Starts from A and C ticked: the first tap leaves ['C'], the second []. The group keeps its
    // ticks by itself, as the test passes no new value back.
    await boxes[0].trigger('click')
    await boxes[2].trigger('click')
    expect(m.emitted('answer')).toEqual([
      ['CheckboxChange', ['C'], 'duox'],
      ['CheckboxChange', [], 'duox'],
    ])
  })

  it('a text answer is handed over when the field loses focus, or goes away while focused', async () => {
    const w = screen({ QuestionType: '填空', HuiDa: '旧' })
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('旧')
    // Typing alone hands nothing over: the one event expected comes with the blur, and its comma
    // stays inside a single text.
    await input.setValue('主动,依申请')
    await input.trigger('blur')
    expect(w.emitted('answer')).toEqual([['textInput', '主动,依申请', 'updateXmlFill']])
    const got: unknown[] = []
    // The listener records a handover made while the screen is being unmounted. No blur is
    // triggered here, so the draft has to be given up by the unmounting.
    const t = screen({ QuestionType: '简答' }, { onAnswer: (...a: unknown[]) => got.push(a) })
    await t.find('textarea').trigger('focus')
    await t.find('textarea').setValue('草稿')
    t.unmount()
    expect(got).toEqual([['textInput', '草稿', 'updateXmlAnswer']])
  })

  it('the value given since the list was loaded wins over the stored one', () => {
    // `shown` is B against the stored `HuiDa` A: the tick is on B alone.
    const w = screen({ QuestionType: '单选', AnswerA: 'a', AnswerB: 'b', HuiDa: 'A' }, { shown: 'B' })
    expect(ticks(w)).toEqual([false, true])
  })

  it('on a review a tap changes nothing and nothing is handed over; the answer block shows', async () => {
    const w = screen(
      { QuestionType: '单选', AnswerA: 'a', AnswerB: 'b', HuiDa: 'A', Answer: 'B', Result: '错误', DeFen: '0', JieXi: '因为' },
      { mode: 'review', block: 'review' },
    )
    await w.findAll('input[type=radio]')[1].trigger('click')
    expect(w.emitted('answer')).toBeUndefined()
    // A stays ticked after the tap on B. Two such options have two `.q-box` outside a review and
    // three here; the further one is unticked as well.
    expect(ticks(w)).toEqual([true, false, false])
    expect(w.find('.q-block').text()).toBe('正确答案：B结果：错误得分：0解析：因为')
  })

  it('an unknown type shows its number and title only', () => {
    const w = screen({ QuestionType: '论述', AnswerA: 'a' })
    // `AnswerA` is filled in, yet an unknown type gets no field for it.
    expect(w.findAll('input, textarea')).toHaveLength(0)
    expect(w.find('.q-no').exists()).toBe(true)
  })
})
