// Hostile markup through every field of the client that shows server markup: the notice
// body, a question's title and options on the attempt page, and the review's question,
// options and explanation. Each string is shown by the real page; nothing may run, the
// client never navigates, no handler address is asked for, and nothing is drawn over the
// title bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { browser, distDir } from './harness'
import { handlerVectors, naughty, own, watchedPage } from './hostile'
import { hookedContext, openAlone, openClient, questionRecord } from './pages'
import { markRequest, mediaSettled } from './settle'
import { startSandbox, type Running } from '../server/serve'

let server: Running
let context: BrowserContext
let page: Page
const errors: string[] = []
const dialogs: string[] = []
const navigations: string[] = []
const handlerAsks: string[] = []
/** the markup the faked replies carry now */
let current = ''

const question = (html: string, n: number) =>
  questionRecord({
    TempQuestionID: String(700000 + n),
    QuestionID: String(900 + n),
    QuestionType: n % 2 ? '多选题' : '单选题',
    Title: html,
    AnswerA: html,
    AnswerB: '<b>乙</b>',
    AnswerC: html,
    AnswerD: '丁',
    JieXi: html,
  })

/** Fields, with the page that shows them and the reply that carries the markup. */
const fields: Array<{
  name: string
  route: string
  query: Record<string, string>
  reply: (handler: string, html: string) => unknown
  shown: string
}> = [
  {
    name: 'notice body',
    route: 'pages/xinwenshow/xinwenshow',
    query: { id: '1' },
    reply: (h, html) => (h === 'GetDateNeirong' ? { Title: '通知', Fbdate: '2026/1/1', NeiRong: html } : ''),
    shown: '.title',
  },
  {
    name: 'question title and options',
    route: 'pages/examshow/examshow',
    query: { exid: '4001', PaperId: '1', t: '试卷', showcj: '1', showda: '1', dxgz: '0', kcid: '0' },
    reply: (h, html) =>
      h === 'AjaxPage:StartExam'
        ? {
            RecordCount: 2,
            MainChenJiID: 50001,
            swiperHeight: '700px',
            Date: '3600',
            UseFenZhong: 0,
            pzdateList: '',
            list: [question(html, 0), question(html, 1)],
          }
        : h === 'checkExamNum'
          ? { RecordCount: 0 }
          : 'ok',
    shown: '.question-screen .q-no',
  },
  {
    name: 'review question, options and explanation',
    route: 'pages/examJieXi/examJieXi',
    query: { ChenJiID: '50001', t: '试卷' },
    reply: (h, html) =>
      h === 'GetChengJiJieXi' ? { RecordCount: 2, swiperHeight: '700px', list: [question(html, 0), question(html, 1)] } : '',
    shown: '.question-screen .q-no',
  },
]

beforeAll(async () => {
  server = await startSandbox({ distDir })
  context = await hookedContext(await browser())
  page = await watchedPage(context, { errors, dialogs })
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations.push(f.url())
  })
  page.on('request', (r) => {
    if (/hostilemark|updatepwd/i.test(r.url())) handlerAsks.push(r.url())
  })
  await openClient(page, server.url)
  navigations.length = 0
  await page.route('**/ashx/**', (r) => {
    const u = new URL(r.request().url())
    const name = u.pathname.replace(/^.*\//, '').replace(/\.ashx$/i, '')
    const key = name === 'AjaxPage' ? `AjaxPage:${u.searchParams.get('typepage')}` : name
    const field = fields.find((f) => f.route === currentRoute)
    const body = field ? field.reply(key, current) : ''
    return r.fulfill({
      status: 200,
      contentType: typeof body === 'string' ? 'text/plain' : 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  })
}, 120000)

afterAll(async () => {
  await context?.close()
  await server?.stop()
})

let currentRoute = ''

/** Shows one string in one field's page; what it drew over the title bar, if anything. */
async function show(f: (typeof fields)[number], html: string): Promise<string> {
  current = html
  currentRoute = f.route
  await page.evaluate(() => document.querySelectorAll('section.frame').forEach((s) => s.setAttribute('data-old', '')))
  await openAlone(page, f.route, f.query)
  await page.locator(`section.frame:not([data-old])[data-route="${f.route}"] ${f.shown}`).first().waitFor({ state: 'attached' })
  return page.evaluate(() => {
    const top = document.querySelector('section.frame:not([data-old])')
    const bar = [10, 30].map((y) => document.elementFromPoint(195, y))
    const bad = bar.find((el) => el?.closest('.rich-text') || !top?.contains(el))
    return bad ? `${bad.tagName} over the title bar` : ''
  })
}

describe('hostile markup through every field that shows markup', () => {
  const strings = () => [...naughty, ...own, ...handlerVectors(server.url)]

  it.each(fields.map((f) => [f.name, f] as const))(
    '%s: nothing runs, navigates, asks a handler or covers the bar',
    async (_n, f) => {
      const drawn: string[] = []
      const all = strings()
      for (const [i, html] of all.entries()) {
        const over = await show(f, html)
        if (over) drawn.push(`${i}: ${over}`)
      }
      // the last page's pictures and media have loaded or failed (their handlers would have run),
      // and a request they asked for would have been seen before one of the test's own
      await mediaSettled(page)
      await markRequest(page)
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      expect(dialogs).toEqual([])
      expect(navigations).toEqual([])
      expect(handlerAsks).toEqual([])
      expect(drawn).toEqual([])
      expect(errors).toEqual([])
      expect(all.length).toBeGreaterThan(500)
    },
    300000,
  )
})
