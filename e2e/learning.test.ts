// Learning programmes against the sandbox server: the learning map from a home screen
// down to a stage, its course studied and its exam handed in, the stage showing the
// server's view on return; course selection from search to the catalogue.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, shot, signIn, top } from './harness'
import { answerOnScreen, slide } from './exam-steps'

const fresh = freshJourneys()

async function openService(page: Page, label: string, route: string) {
  await signIn(page, 'zhangwei', 'train75')
  await page.waitForSelector(onTop('pages/main/main'))
  await top(page).locator('.service', { hasText: label }).click()
  await page.waitForSelector(onTop(route))
}

/** a screenshot once the loading overlay has gone */
async function settledShot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await shot(page, name)
}

const stageCourse = (page: Page, name: string) => top(page).locator('.course-row', { hasText: name })

describe('learning map journey', () => {
  it('project → open stage → course studied → back shows the new minutes; the stage exam handed in shows passed on return', async () => {
    const { page, server } = await fresh()
    const db = server.sandbox.env.db
    // three seconds short of the 13th minute
    db.prepare('UPDATE course_study SET seconds = ? WHERE user_id = 1001 AND course_id = 2005').run(12 * 60 + 57)

    await openService(page, '学习地图', 'pages/Maplist/Maplist')
    const project = top(page).locator('.project').first()
    await expect.poll(() => project.innerText()).toMatch(/新录用公务员能力提升项目[\s\S]*3个学习阶段[\s\S]*学习中/)
    await settledShot(page, 'map-projects')
    await project.click()

    await page.waitForSelector(onTop('pages/MapShow/MapShow'))
    const stages = top(page).locator('.stage')
    await expect.poll(() => stages.count()).toBe(3)
    await expect
      .poll(() => stages.allInnerTexts())
      .toEqual([
        expect.stringMatching(/第一阶段：廉洁从政[\s\S]*已完成[\s\S]*开始学习/),
        expect.stringMatching(/第二阶段：依法履职[\s\S]*学习中[\s\S]*课程0\/2门已完成，考试0\/1场已通过[\s\S]*开始学习/),
        expect.stringMatching(/第三阶段：综合提升[\s\S]*未开启/),
      ])
    await expect.poll(() => stages.nth(2).getByRole('button', { name: '开始学习' }).count()).toBe(0)
    await settledShot(page, 'map-stages')
    await stages.nth(1).getByRole('button', { name: '开始学习' }).click()

    await page.waitForSelector(onTop('pages/MapKclist/MapKclist'))
    await expect.poll(() => stageCourse(page, '依法行政基础').innerText()).toMatch(/学分：1[\s\S]*未完成[\s\S]*已学12分钟 · 应学30分钟/)
    const exam = top(page).locator('.exam', { hasText: '公务员职业道德综合测试' })
    await expect.poll(() => exam.innerText()).toMatch(/2025\/1\/1 -2030\/12\/31\s[\s\S]*未通过[\s\S]*及格分：60/)
    await settledShot(page, 'map-stage')

    // the course: a few seconds of video, paused (the pause reports the total), back
    await stageCourse(page, '依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    const video = top(page).locator('video')
    await top(page).locator('.item').first().click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true)
    // played past the 13th minute: the counter shows it
    const counted = async () => {
      const m = /^(\d+)分(\d+)秒$/.exec((await top(page).locator('.study-clock').innerText()).trim())
      return m ? Number(m[1]) * 60 + Number(m[2]) : 0
    }
    await expect.poll(counted, { timeout: 15000 }).toBeGreaterThanOrEqual(13 * 60)
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    const seconds = () =>
      (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number }).seconds
    await expect.poll(seconds).toBeGreaterThanOrEqual(13 * 60)
    await page.goBack()
    await page.waitForSelector(onTop('pages/MapKclist/MapKclist'))
    await expect.poll(() => stageCourse(page, '依法行政基础').innerText()).toMatch(/已学13分钟/)

    // the exam: admitted, every question answered, handed in; back from the result
    await exam.click()
    await page.waitForSelector(onTop('pages/examshow/examshow'))
    await top(page).getByText('倒计时').waitFor()
    for (let i = 0; i < 10; i++) {
      await expect.poll(() => slide(page).locator('.q-no').textContent()).toBe(`${i + 1}/10、`)
      await answerOnScreen(page, { fill: '主动,依申请', short: '热情接待，耐心倾听，依法答复，做好登记，及时反馈' })
      if (i < 9) await top(page).getByRole('button', { name: '下一题' }).click()
    }
    await top(page).getByRole('button', { name: '交卷' }).click()
    await page.getByText('试卷已全部答完，确认要交卷吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // the result replaces the attempt (the exam journeys check that page)
    await top(page).getByText('恭喜您通过本次考试').waitFor()
    await page.goBack()
    await page.waitForSelector(onTop('pages/MapKclist/MapKclist'))
    await expect.poll(() => exam.innerText()).toMatch(/已通过/)
    await settledShot(page, 'map-stage-passed')

    // passed: refused on the device
    await exam.click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('已通过考试,不允许再考试!')
    await expect.poll(() => page.locator(onTop('pages/MapKclist/MapKclist')).count()).toBe(1)
    // the stage list above shows the exam passed too
    await page.goBack()
    await page.waitForSelector(onTop('pages/MapShow/MapShow'))
    await expect.poll(() => top(page).locator('.stage').nth(1).innerText()).toMatch(/考试1\/1场已通过/)
  })
})

describe('course selection journey', () => {
  it('search → 选修课程 → 完成! → the course is in 课程中心', async () => {
    const { page } = await fresh()
    await openService(page, '在线选课', 'pages/XuanKelist/XuanKelist')
    const names = () => top(page).locator('.course-row .name').allInnerTexts()
    await expect.poll(names).toEqual(['档案管理实务 & 数字化', '压力管理与心理调适', '政务新媒体运营', '机关事务管理概论'])
    // the title-bar list button opens the category tree
    await page.locator(onTop('pages/XuanKelist/XuanKelist') + ' .bar-button').click()
    await page.locator('.tree-picker').waitFor()
    await page.locator('.tree-picker').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.tree-picker').isVisible()).toBe(false)

    const field = top(page).getByPlaceholder('请输入关键词搜索')
    await field.fill('  管理 ')
    await field.press('Enter')
    await expect.poll(names).toEqual(['档案管理实务 & 数字化', '压力管理与心理调适', '机关事务管理概论'])
    await settledShot(page, 'electives')
    await top(page).locator('.course-row', { hasText: '机关事务管理概论' }).getByRole('button', { name: '选修课程' }).click()
    await page.getByText('要选修此课程吗').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('完成!')
    // the toast keeps its dark ground under the page's tree-picker popup (white on white otherwise)
    await expect.poll(() => page.locator('.van-toast').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    // reloaded with the same keyword: the course is taken
    await expect.poll(names).toEqual(['档案管理实务 & 数字化', '压力管理与心理调适'])

    await page.goBack()
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('课程中心').click()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    const list = top(page)
    await expect
      .poll(async () => {
        await list.locator('.course-row').last().scrollIntoViewIfNeeded()
        return list.locator('.course-row', { hasText: '机关事务管理概论' }).count()
      })
      .toBe(1)
  })
})
