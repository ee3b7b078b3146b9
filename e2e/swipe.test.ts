// A swipe turns the question wherever the thumb starts it: on the title's text, on an
// option's text; a table wider than the screen scrolls sideways instead. Real touches
// (the browser's own gesture handling decides whether the page or the browser gets them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { browser, distDir } from './harness'
import { hookedContext, openAlone, openClient, questionRecord } from './pages'
import { startSandbox, type Running } from '../server/serve'

let server: Running
let context: BrowserContext
let page: Page
let touch: CDPSession

/**
 * Repeated three times, the sentence is long enough to wrap, so a swipe on the title or on option
 * A starts on running text.
 */
const words = '安全生产责任制要求各级管理人员在各自职责范围内对安全工作负责，'.repeat(3)
/**
 * Twelve cells that may not wrap make the table wider than the phone's screen, so option B has
 * something to scroll sideways.
 */
const wideTable = `<table><tr>${Array.from({ length: 12 }, (_, i) => `<td style="white-space:nowrap">第${i + 1}列 很宽的单元格内容</td>`).join('')}</tr></table>`

/**
 * The ids and the type follow from `n`: question 0 is 710000 / 910 and single choice, question 1
 * is 710001 / 911 and multiple choice, and so on in turn. Both flows serve the same six questions.
 */
const question = (n: number) =>
  questionRecord({
    TempQuestionID: String(710000 + n),
    QuestionID: String(910 + n),
    QuestionType: n % 2 ? '多选' : '单选',
    Title: `<p>${words}</p>`,
    AnswerA: `<p>${words}</p>`,
    AnswerB: wideTable,
    AnswerC: '<b>丙</b>',
    AnswerD: '丁',
  })
const list = Array.from({ length: 6 }, (_, i) => question(i))

/**
 * Each flow is a screen with the query it opens with and a `reply` that maps a handler name to its
 * answer. A string goes out as plain text, anything else as JSON.
 */
const flows: Array<{ name: string; route: string; query: Record<string, string>; reply: (h: string) => unknown }> = [
  {
    name: 'exam',
    route: 'pages/examshow/examshow',
    query: { exid: '4001', PaperId: '1', t: '试卷', showcj: '1', showda: '1', dxgz: '0', kcid: '0' },
    reply: (h: string) =>
      h === 'AjaxPage:StartExam'
        ? { RecordCount: list.length, MainChenJiID: 50001, swiperHeight: '700px', Date: '3600', UseFenZhong: 0, pzdateList: '', list }
        : h === 'checkExamNum'
          ? { RecordCount: 0 }
          : 'ok',
  },
  {
    name: 'review',
    route: 'pages/examJieXi/examJieXi',
    query: { ChenJiID: '50001', t: '试卷' },
    reply: (h: string) => (h === 'GetChengJiJieXi' ? { RecordCount: list.length, swiperHeight: '700px', list } : ''),
  },
]
/**
 * The request handler reads this at the time of each request, so a test must set it before it
 * opens the flow's screen.
 */
let current = flows[0]

beforeAll(async () => {
  server = await startSandbox({ distDir })
  context = await hookedContext(await browser())
  page = await context.newPage()
  await openClient(page, server.url)
  await page.route('**/ashx/**', (r) => {
    const u = new URL(r.request().url())
    const name = u.pathname.replace(/^.*\//, '').replace(/\.ashx$/i, '')
    const body = current.reply(name === 'AjaxPage' ? `AjaxPage:${u.searchParams.get('typepage')}` : name)
    return r.fulfill({
      status: 200,
      contentType: typeof body === 'string' ? 'text/plain' : 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  })
  touch = await context.newCDPSession(page)
}, 120000)

afterAll(async () => {
  // The optional calls let the teardown run when `beforeAll` failed before the context or the
  // server was assigned.
  await context?.close()
  await server?.stop()
})

/** A finger laid on the middle of the first line of `where`, moved 220 px to the left and lifted. */
async function swipe(where: Locator) {
  const box = await where.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  // The cap at 300 keeps the start on the screen when the target is wider than it: a box at 16 and
  // 2000 wide has its middle at 1016, so the finger starts at 300 and ends at 80.
  const x = Math.min(box.x + box.width / 2, 300)
  const y = box.y + Math.min(12, box.height / 2)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The 220 px are covered in eleven steps of 20, so the browser sees a moving finger and can
  // decide early whether to scroll or to leave the touches to the page.
  for (let i = 1; i <= 11; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Covered frames and neighbouring slides stay in the document with `aria-hidden`, so both
 * conditions are needed to reach the one question on show.
 */
const shown = () => page.locator('section.frame:not([aria-hidden="true"]) .slide[aria-hidden="false"]')
const number = () => shown().locator('.q-no').innerText()

describe('a swipe on a question', () => {
  it.each(flows.map((f) => [f.name, f] as const))(
    '%s: turns from the title and an option text; a wide table scrolls sideways',
    async (_n, f) => {
      current = f
      await openAlone(page, f.route, f.query)
      await expect.poll(number).toBe('1/6、')

      await swipe(shown().locator('.q-title .rich-text'))
      await expect.poll(number).toBe('2/6、')

      await swipe(shown().locator('.q-option').first())
      await expect.poll(number).toBe('3/6、')

      const table = shown().locator('.q-option').nth(1)
      await expect.poll(() => table.evaluate((e) => e.classList.contains('wide'))).toBe(true)
      await swipe(table.locator('td').first())
      await expect.poll(() => table.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0)
      expect(await number()).toBe('3/6、')

      // the turn still works from the letter, and back the other way
      await swipe(shown().locator('.q-mark').first())
      await expect.poll(number).toBe('4/6、')
    },
  )
})

/**
 * Turns on with "下一题" and, the moment the new neighbour is mounted undrawn, turns to it:
 * by "下一题" again or by a drag. What the frame after that shows, read in it: drawing the
 * question at once is the point, so this is read at that frame, not waited for.
 */
const raced = (how: 'button' | 'drag') =>
  page.evaluate(
    (how) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const top = [...document.querySelectorAll('section.frame:not([aria-hidden="true"])')].pop()!
        const pager = top.querySelector<HTMLElement>('.question-pager')!
        const next = () => [...top.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下一题')!.click()
        const seen = new MutationObserver(() => {
          const waiting = pager.querySelector<HTMLElement>('.slide[data-drawn="0"]')
          if (!waiting) return
          seen.disconnect()
          let inDrag: boolean | null = null
          if (how === 'button') next()
          else {
            const at = (type: string, x: number) =>
              pager.dispatchEvent(
                new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: 300, bubbles: true }),
              )
            at('pointerdown', 300)
            at('pointermove', 180)
            inDrag = !waiting.hasAttribute('data-drawn')
            at('pointerup', 180)
          }
          requestAnimationFrame(() => {
            const shown = pager.querySelector<HTMLElement>('.slide[aria-hidden="false"]')!
            const parts = [...(shown.firstElementChild?.children ?? [])]
            resolve({
              turnedTo: shown.dataset.slide === waiting.dataset.slide,
              inDrag,
              drawn: !shown.hasAttribute('data-drawn') && parts.every((p) => p.checkVisibility() && p.getBoundingClientRect().height > 0),
            })
          })
        })
        seen.observe(pager, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
        next()
      }),
    how,
  )

describe('a turn right after a turn', () => {
  it.each([
    ['"下一题"', 'button', null],
    ['a swipe', 'drag', true],
  ] as const)('%s before the new neighbour is drawn shows that question drawn in full at once', async (_n, how, inDrag) => {
    current = flows[0]
    await openAlone(page, current.route, current.query)
    await expect.poll(number).toBe('1/6、')
    expect(await raced(how)).toEqual({ turnedTo: true, inDrag, drawn: true })
    // Two turns from question 1 end on question 3, so neither was lost and none was counted twice.
    await expect.poll(number).toBe('3/6、')
  })
})
