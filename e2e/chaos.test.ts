// Chaos: a careless trainee on a flaky network. A practice attempt of 30 questions, 30 %
// of answer requests dropped, quick changes of choice, the tab closed and the attempt
// reopened in a new tab at random moments, a second tab of the same attempt opened that
// some of the choices are made in, the session ended on the server once (the trainee signs
// in again), and once the whole browser closed and started again over the same profile
// directory. No hand-in is accepted while any tab holds an undelivered answer; at the end
// the hand-in succeeds and the server holds the trainee's last choice for every question.
//
// Seeded (CHAOS_SEEDS, default "1,2"), so a failure can be replayed with its seed.
import { afterAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { startSandbox, type Running } from '../server/serve'
import { insertPaper } from '../server/areas/exams'
import { chromePath, distDir, onTop, root, signIn, top } from './harness'
import { singleChoiceSet, slide } from './exam-steps'

const SEEDS = (process.env.CHAOS_SEEDS ?? '1,2').split(',').map(Number)
const QUESTIONS = 30
const DROP = 0.3
const SET_ID = 4290
const LETTERS = ['A', 'B', 'C', 'D']

/** a small seeded generator (mulberry32) */
function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const outDir = join(root, 'e2e', '.chaos')
const made: string[] = []
afterAll(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function launch(
  profile: string,
  url: string,
  drop: () => boolean,
  figures: { dropped: number; sent: number },
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => {
    window.orvaneTestHooks = true
  })
  await context.route(url + '/ashx/AjaxAndroidPractice.ashx*', (r) => {
    figures.sent++
    if (drop()) {
      figures.dropped++
      return r.abort('internetdisconnected')
    }
    return r.continue()
  })
  return context
}

/** a new tab: signed in, the attempt opened (the server continues the open one) */
async function openAttempt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(url + '/')
  await page.getByPlaceholder('用户名').waitFor()
  await signIn(page, 'zhangwei', 'train75')
  await page.waitForSelector(onTop('pages/main/main'))
  await page.evaluate(
    ([exid]) => window.orvaneOpen?.('pages/practiceshow/practiceshow', { exid, PaperId: '6290', t: '乱序练习', showcj: '1', showda: '1' }),
    [String(SET_ID)] as const,
  )
  await page.waitForSelector(onTop('pages/practiceshow/practiceshow'))
  await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`1/${QUESTIONS}、`)
  return page
}

async function goTo(page: Page, i: number): Promise<void> {
  const now = await slide(page).locator('.q-no').textContent()
  if (now === `${i + 1}/${QUESTIONS}、`) return
  await top(page).getByRole('button', { name: '答题卡' }).click()
  await top(page)
    .locator('.answer-card')
    .getByRole('button', { name: String(i + 1), exact: true })
    .click()
  await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/${QUESTIONS}、`)
}

const pickOption = (page: Page, letter: string) => slide(page).locator('input[type=radio]').nth(LETTERS.indexOf(letter)).click()

describe('chaos', () => {
  it.each(SEEDS)('seed %i: 30 of 30 answers are the last choice on the server after the hand-in', { timeout: 240_000 }, async (seed) => {
    const server: Running = await startSandbox({ distDir, testActions: true })
    mkdirSync(outDir, { recursive: true })
    const profile = mkdtempSync(join(outDir, 'profile-'))
    made.push(profile)
    const db = server.sandbox.env.db
    insertPaper(db, singleChoiceSet({ ID: SET_ID, ExamTitle: '乱序练习', PaperID: 6290, FengZhongShu: 60, ExamNum: 9 }, QUESTIONS))
    const script = rng(seed)
    const dropper = rng(seed * 7919)
    const figures = { dropped: 0, sent: 0, tabs: 1, restarts: 0, quick: 0, handInTries: 0, second: 0, sessionEnds: 0 }
    const drop = () => dropper() < DROP
    let context = await launch(profile, server.url, drop, figures)
    try {
      let page = await openAttempt(context, server.url)
      /** the second tab of the same attempt, while one is open */
      let second: Page | null = null
      const last: string[] = []
      const restartAt = 8 + Math.floor(script() * 14)
      const sessionEndAt = 2 + Math.floor(script() * 25)
      for (let i = 0; i < QUESTIONS; i++) {
        if (!second && i !== restartAt && script() < 0.15) {
          figures.second++
          second = await openAttempt(context, server.url)
        }
        // some choices are made in the second tab
        const tab = second && script() < 0.5 ? second : page
        await goTo(tab, i)
        const letter = LETTERS[Math.floor(script() * 4)]
        if (script() < 0.3) {
          // a quick change: one choice and at once another
          figures.quick++
          await pickOption(tab, LETTERS[(LETTERS.indexOf(letter) + 1) % 4])
        }
        if (i === sessionEndAt) {
          // the session ends on the server (idle time, a password changed elsewhere): the
          // choice meets a refusal, is kept, and the trainee signs in again in a new tab
          figures.sessionEnds++
          db.prepare('DELETE FROM sessions').run()
          await pickOption(tab, letter)
          last[i] = letter
          await tab
            .getByText('登录已失效，请重新登录')
            .first()
            .waitFor({ timeout: 10000 })
            .catch(() => {})
          if (second) await second.close()
          second = null
          await page.close().catch(() => {})
          page = await openAttempt(context, server.url)
          continue
        }
        await pickOption(tab, letter)
        last[i] = letter
        if (i === restartAt) {
          // the whole browser goes and starts again over the same profile directory
          figures.restarts++
          second = null
          await context.close()
          context = await launch(profile, server.url, drop, figures)
          page = await openAttempt(context, server.url)
        } else if (script() < 0.25) {
          // the tab closed at once, the attempt reopened in a new tab of the same browser
          figures.tabs++
          await page.close()
          page = await openAttempt(context, server.url)
        }
      }
      // "交卷" until every answer is on the server: each try sends the unconfirmed ones again
      for (;;) {
        figures.handInTries++
        expect(figures.handInTries).toBeLessThan(30)
        await top(page).getByRole('button', { name: '交卷' }).click()
        const outcome = await Promise.race([
          page
            .getByText('试卷已全部答完，确认要交卷吗?')
            .waitFor({ timeout: 30000 })
            .then(() => 'dialog'),
          page
            .getByText(/道题的答案没有送到服务器/)
            .waitFor({ timeout: 30000 })
            .then(() => 'refused'),
          // the server misses answers that no tab holds any longer: lost
          page
            .getByText(/道题未作答，确认要交卷吗/)
            .waitFor({ timeout: 30000 })
            .then(() => 'unanswered'),
        ])
        if (outcome !== 'refused') {
          // the hand-in is asked for only once every tab's answers are on the server
          const now = db
            .prepare(
              `SELECT a.HuiDa AS HuiDa FROM exam_answers a JOIN exam_attempts t ON t.ID = a.attempt_id
               WHERE t.exam_id = ? AND t.user_id = 1001 AND t.state IS NULL ORDER BY a.Sort`,
            )
            .all(SET_ID) as Array<{ HuiDa: string }>
          expect(now.map((r) => r.HuiDa)).toEqual(last)
          break
        }
        await expect.poll(() => top(page).getByRole('button', { name: '交卷' }).count()).toBe(1)
        await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
      }
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForSelector(onTop('pages/practiceresult/practiceresult'))
      const rows = db
        .prepare(
          `SELECT a.HuiDa AS HuiDa, t.state AS state FROM exam_answers a JOIN exam_attempts t ON t.ID = a.attempt_id
           WHERE t.exam_id = ? AND t.user_id = 1001 ORDER BY a.Sort`,
        )
        .all(SET_ID) as Array<{ HuiDa: string; state: number | null }>
      const held = rows.filter((r, i) => r.state === 0 && r.HuiDa === last[i]).length
      console.log(`chaos seed ${seed}: ${held} of ${QUESTIONS} last choices held; ${JSON.stringify(figures)}`)
      expect(held).toBe(QUESTIONS)
    } finally {
      await context.close().catch(() => {})
      await server.stop()
      if (existsSync(profile)) rmSync(profile, { recursive: true, force: true })
    }
  })
})
