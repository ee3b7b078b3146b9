// Every built page for the browser suites: the route table's pages that have a view,
// opened alone on the client's page stack through its test hook, with the store holding
// a signed-in user's values and the route parameters the page that opens it sends.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { root } from './harness'
import { routeList } from '../src/shell/routes'
import { viewFileKey, viewKey } from '../src/shell/view-key'

const viewFiles = new Set(
  readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('Page.vue'))
    .map(viewFileKey),
)

/** The routes that have a view of their own (the others draw the not-available page). */
export const builtPages: string[] = routeList.filter((r) => viewFiles.has(viewKey(r.path))).map((r) => r.path)

/** The store values a signed-in post-78 user has (the sign-in writes these). */
const signedInStore = (url: string): Record<string, string | number> => ({
  ServerUrl: url,
  userid: 1002,
  username: '李娜',
  gangweiid: 78,
  bumenid: 12,
  bumenname: '市教育局',
  loginname: 'lina',
  faceimg: url + '/images/nophoto.gif',
})

/** Route parameters a page is opened with, as the page that opens it sends them. */
export const routeQuery: Record<string, Record<string, string>> = {
  'pages/xinwenshow/xinwenshow': { id: '1' },
  'pages/netkcshow/netkcshow': { id: '2001', t: '新时代公务员职业道德', img: '/uploads/kc/course1.png', yx: '0', ks: '30', xf: '1' },
  'pages/netkcshow/netkcshowzt': { id: '2001', t: '新时代公务员职业道德', img: '/uploads/kc/course1.png', yx: '0', ks: '30', xf: '1' },
  'pages/examshow/examshow': { exid: '4001', PaperId: '1', t: '试卷', showcj: '1', showda: '1', dxgz: '0', kcid: '0' },
  'pages/examresult/examresult': { ChenJiID: '50001', t: '试卷', showcj: '1', showda: '1' },
  'pages/examJieXi/examJieXi': { ChenJiID: '50001', t: '试卷' },
  'pages/practiceshow/practiceshow': { exid: '1', PaperId: '1', t: '练习', showcj: '1', showda: '1', dxgz: '0' },
  'pages/practiceresult/practiceresult': { ChenJiID: '50001', t: '练习' },
  'pages/practiceJieXi/practiceJieXi': { ChenJiID: '50001', t: '练习' },
  'pages/zhangjielianxishow/zhangjielianxishow': { typeid: '1', t: '章节练习' },
  'pages/wenkulist/mapkclist': { id: '501' },
  'pages/netkcshow/pdfshow': { url: 'docs/guide.pdf', jd: '0', kjid: '3004' },
  'pages/wenkulist/pdfshow': { url: 'docs/guide.pdf' },
  'pages/FaceCourseQianDao/FaceCourseQianDao': {
    faceRelationId: '908',
    faceid: '7001',
    t: '政务服务数字化实务（面授）',
    faceKeShi: '180',
    IsTelQianDao: '1',
    faceStartTime: '2026/12/22 8:30:00',
    faceEndTime: '2027/1/23 17:30:00',
    facexuefen: '2',
  },
  'pages/diaochaShow/diaochaShow': { dcid: '8001', t: '2026年度学员培训需求调查' },
}

/** A phone-sized context whose pages offer the client's test hook. */
export async function hookedContext(b: Browser): Promise<BrowserContext> {
  // no service worker: these suites are about the pages, and a worker updating the client would reload them
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript(() => {
    window.orvaneTestHooks = true
  })
  return context
}

/** Opens the client with the store filled, ready for openAlone. */
export async function openClient(page: Page, url: string, store: Record<string, string | number> = signedInStore(url)): Promise<void> {
  await page.goto(url + '/')
  await page.waitForFunction(() => typeof window.orvaneOpen === 'function')
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem('orvane:' + k, JSON.stringify(v))
  }, store)
}

/** Starts the page stack at the route, as a relaunch does. */
export async function openAlone(page: Page, route: string, query: Record<string, string> = routeQuery[route] ?? {}): Promise<void> {
  await page.evaluate(([r, q]) => window.orvaneOpen?.(r, q, true), [route, query] as const)
}

/** A question record as the paper and review replies carry it: the given fields over a wrongly answered question with no answer. */
export function questionRecord(fields: Record<string, string>): Record<string, string> {
  return {
    AnswerE: '',
    AnswerF: '',
    AnswerG: '',
    Answer: 'A',
    HuiDa: '',
    Result: '错误',
    DeFen: '0',
    FenShu: '10',
    KeyWords: '',
    JieXi: '',
    ...fields,
  }
}
