// Courses against the sandbox server: the catalogue with its tabs and categories, the
// study page counting and reporting while a video plays, the position and total kept
// across visits, the document viewer, the discussion of the topic-course page, search,
// learning topics and the video test page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshJourneys, onTop, shot, signIn, top } from './harness'
import { markRequest } from './settle'

/**
 * The second test finds course 依法行政基础 at 12分0秒 again although the first has studied it further, so
 * every test here calls fresh() for itself and carries nothing over from the one before.
 */
const fresh = freshJourneys()

const video = (page: Page) => top(page).locator('video')
const studied = (page: Page) => top(page).locator('.study-clock').innerText()
/** seconds of a "M分S秒" figure */
const secondsOf = (s: string) => {
  // The pattern is anchored at both ends, so "12分3秒" gives 12 * 60 + 3 = 723 and other text gives
  // NaN. NaN fails the greater-than and less-than checks, which makes a poll go on until the
  // figure is drawn. Object.is takes NaN as equal to NaN, so a figure compared with toBe needs a
  // range check first.
  const m = /^(\d+)分(\d+)秒$/.exec(s.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/**
 * The caller names the home page because it differs by user: main for zhangwei, mainjs for lina,
 * mainzt for wangfang. A wrong one makes the first wait time out.
 */
async function openCatalogue(page: Page, user: string, pwd: string, home: string) {
  await signIn(page, user, pwd)
  await page.waitForSelector(onTop(home))
  await top(page).getByText('课程中心').click()
  await page.waitForSelector(onTop('pages/netkclist/netkclist'))
  // The page is on top before its rows have loaded; waiting for the first one gives callers a list
  // they can read or click.
  await expect.poll(() => top(page).locator('.course-row').count()).toBeGreaterThan(0)
}

describe('course study journey', () => {
  it('catalogue → course → play a few seconds → pause → back; reopening keeps the total and the position', async () => {
    const { page, server } = await fresh()
    const db = server.sandbox.env.db
    // the page's clock: it runs on by itself, and is run forward where the counter must be seen to hold
    await page.clock.install()
    // The page had loaded before the clock was installed. Loading it again makes its scripts start
    // on the installed clock, so that runFor later reaches their timers.
    await page.reload()
    await openCatalogue(page, 'zhangwei', 'train75', 'pages/main/main')
    const list = top(page)
    // six a page; the second comes by itself while the rows do not fill the screen
    await expect.poll(() => list.locator('.course-row').count()).toBe(8)
    // The row's parts stand on separate lines, hence [\s\S]* between them, as a dot would stop at
    // a line break. Their order is checked too, ending in 0 of 30 minutes.
    await expect
      .poll(() => list.locator('.course-row').first().innerText())
      .toMatch(/新时代公务员职业道德[\s\S]*政治理论[\s\S]*必修[\s\S]*0\/30分钟/)

    // the title-bar button: the toolkit's list glyph, white, 40 × 28
    const button = page.locator(onTop('pages/netkclist/netkclist') + ' .bar-button')
    expect(await button.boundingBox()).toMatchObject({ width: 40, height: 28 })
    await expect.poll(() => button.locator('.van-icon-bars').count()).toBe(1)
    expect(await button.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(255, 255, 255)')
    await shot(page, 'catalogue')

    // the completed tab, then a category: each keeps the other
    await list.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => list.locator('.course-row .name').allInnerTexts()).toEqual(['廉洁从政教育'])
    await button.click()
    const picker = page.locator('.tree-picker')
    await picker.waitFor()
    // The category wanted lies under the first node, which has to be unfolded before its text can
    // be clicked.
    await picker.getByRole('treeitem').first().locator('.tp-fold').click()
    await picker.getByText('业务能力').click()
    await shot(page, 'tree')
    await picker.getByRole('button', { name: '确定' }).click()
    // The title takes the category's name once the choice is applied. Waiting for it first keeps
    // the count below from being read off the list as it was before.
    await expect.poll(() => top(page).locator('.titlebar .title').innerText()).toBe('业务能力')
    await expect.poll(() => list.locator('.course-row').count()).toBe(0)
    // nothing in the tab says so
    await list.locator('.list-empty').getByText('暂无课程').waitFor()
    await list.getByRole('tab', { name: '未完成' }).click()
    await expect
      .poll(() => list.locator('.course-row .name').allInnerTexts())
      .toEqual([
        '公文写作规范与实务',
        '政务服务数字化转型',
        '依法行政基础',
        '沟通协调与群众工作',
        '应急管理与突发事件处置',
        '数据安全与个人信息保护',
      ])
    await list.getByText('依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    let study = top(page)
    await expect.poll(() => study.locator('.titlebar .title').innerText()).toBe('依法行政基础')
    // 12 minutes were studied before
    await expect.poll(() => studied(page)).toBe('12分0秒')
    await expect.poll(() => study.locator('.info').innerText()).toMatch(/应学：30分钟\s+已学：12分0秒/)
    await study.locator('.item').first().click()
    // Not paused alone could be true while the video is still loading; a position above 0 as well
    // shows that it really plays.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true)
    const item = await study.locator('.item').first().innerText()
    await expect.poll(() => study.locator('.kname').innerText()).toBe(item)
    // a few seconds played: the counter past 12:03 and the video past 2 s
    await expect.poll(() => studied(page).then(secondsOf), { timeout: 15000 }).toBeGreaterThanOrEqual(12 * 60 + 3)
    // The video runs on the browser's media time, not on the page's installed clock, so its
    // position is waited for apart from the counter.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(2)
    await shot(page, 'playing')
    // The video is paused before either figure is read, so the held total and the position belong
    // to the same moment and serve as fixed references for the rest of the test.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    const held = secondsOf(await studied(page))
    expect(held).toBeGreaterThanOrEqual(12 * 60 + 3)
    const position = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(position).toBeGreaterThan(2)
    // two seconds of the page's time, paused: the counter's ticks run and must add nothing
    await page.clock.runFor(2000)
    // A plain check, not a poll: the ticks have already run inside runFor, and the figure must be
    // right now. 723 before must still be 723.
    expect(secondsOf(await studied(page))).toBe(held)
    // the pause report carries the total
    const kjid = (db.prepare('SELECT KejianId FROM coursewares WHERE course_id = 2005 ORDER BY sort LIMIT 1').get() as { KejianId: number })
      .KejianId
    await expect
      .poll(
        () =>
          (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number }).seconds,
      )
      .toBeGreaterThanOrEqual(held)

    await page.goBack()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))
    // The row may not exist yet, hence the optional access, and the poll waits for it. Precision 0
    // allows a difference under 0.5 s: for a position of 2.4, a saved 2 passes and 3 does not.
    await expect
      .poll(
        () =>
          (
            db.prepare('SELECT position FROM courseware_progress WHERE user_id = 1001 AND kjid = ?').get(kjid) as
              { position: number } | undefined
          )?.position,
      )
      .toBeCloseTo(position, 0)
    // The total is read again after leaving, since it may have passed the held figure by then.
    // This stored number is what the reopened page has to show: 725 becomes 12分5秒.
    const total = (db.prepare('SELECT seconds FROM course_study WHERE user_id = 1001 AND course_id = 2005').get() as { seconds: number })
      .seconds
    expect(total).toBeGreaterThanOrEqual(held)

    // again: the total and the position are where they were left
    await top(page).getByText('依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    study = top(page)
    await expect.poll(() => studied(page)).toBe(`${Math.floor(total / 60)}分${total % 60}秒`)
    await study.locator('.item').first().click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('课程接上次进度继续播放!')
    // The half second below the old position matches the tolerance allowed for the saved one.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
      .toBeGreaterThanOrEqual(position - 0.5)
    await shot(page, 'resumed')
  })

  it('seeking to the end adds no time; the end holds the counter with one report', async () => {
    const { page } = await fresh()
    await page.clock.install()
    await page.reload()
    const reports: string[] = []
    // The listener is set before the catalogue opens, so no report can slip by. Each is kept as
    // "minutes:seconds", the form compared at the end.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/Studingfz.ashx')) reports.push(`${u.searchParams.get('currfz')}:${u.searchParams.get('currsecond')}`)
    })
    await openCatalogue(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('依法行政基础').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => studied(page)).toBe('12分0秒')
    await top(page).locator('.item').first().click()
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true)
    // Reports sent up to now are dropped. Emptying the array in place keeps the listener writing
    // to the same one.
    reports.length = 0
    // The wait is set up before the seek and awaited later; started after it, a quick response
    // could be missed.
    const reported = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Studingfz.ashx'))
    // Stopping 0.3 s short lets the video run out by itself and reach its ended state. The
    // duration is known by now because the video is already playing.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.3))
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 5000 }).toBe(true)
    // the end's report has come back; then a second and a half of the page's time, in which a
    // counter still running would tick and a second report would go
    await reported
    await page.clock.runFor(1500)
    await markRequest(page)
    const held = secondsOf(await studied(page))
    // The seconds really played before the seek may count, but fewer than four of them; the
    // stretch jumped over must not.
    expect(held - 12 * 60).toBeLessThan(4)
    // Comparing the whole array proves there was exactly one report. The minute can be fixed at 12
    // because held is under 724: 722 gives "12:2".
    expect(reports).toEqual([`12:${held % 60}`])
  })

  it('a document counts while its viewer is open and holds on return; the server viewer draws it', async () => {
    const { page, server } = await fresh()
    const db = server.sandbox.env.db
    await page.clock.install()
    await page.reload()
    await openCatalogue(page, 'lina', 'train78', 'pages/main/mainjs')
    await top(page).getByText('新时代公务员职业道德').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    // This user starts the course from nothing, so all the time found later was spent in this
    // test.
    await expect.poll(() => studied(page)).toBe('0分0秒')
    await top(page).getByText('新时代公务员职业道德学习资料').click()
    await page.waitForSelector(onTop('pages/netkcshow/pdfshow'))
    // The viewer draws inside an iframe, which selectors on the page itself do not reach.
    const frame = page.frameLocator(onTop('pages/netkcshow/pdfshow') + ' iframe')
    await expect.poll(() => frame.locator('canvas.page').count(), { timeout: 15000 }).toBe(2)
    await expect.poll(() => frame.locator('#count').innerText()).toBe('共 2 页')
    // the document open for two and a half seconds of the page's time: the counter below counts them
    await page.clock.runFor(2500)
    await shot(page, 'document')
    await page.goBack()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    // This figure is the baseline for the check after the clock runs on. It may exceed 2, since
    // the clock also ran by itself while the document loaded.
    const back = secondsOf(await studied(page))
    expect(back).toBeGreaterThanOrEqual(2)
    await expect
      .poll(
        () =>
          (
            db.prepare('SELECT seconds FROM course_study WHERE user_id = 1002 AND course_id = 2001').get() as
              { seconds: number } | undefined
          )?.seconds,
      )
      .toBeGreaterThanOrEqual(2)
    // two seconds of the page's time back on the study page: the counter holds
    await page.clock.runFor(2000)
    expect(secondsOf(await studied(page))).toBe(back)
  })
})

describe('course exam entry', () => {
  it('refuses the exam below the required minutes and opens the course exam once they are studied', async () => {
    const { page, server } = await fresh()
    const db = server.sandbox.env.db
    await openCatalogue(page, 'zhangwei', 'train75', 'pages/main/main')
    await top(page).getByText('新时代公务员职业道德').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => top(page).getByRole('tab').allInnerTexts()).toEqual(['目录', '课程考试'])
    await top(page).getByRole('tab', { name: '课程考试' }).click()
    await top(page).getByRole('button', { name: '开始考试' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('学时不够,不能进行考试!')
    // Going back to the catalogue matters: the study page is then opened anew and reads the total
    // written below.
    await page.goBack()
    await page.waitForSelector(onTop('pages/netkclist/netkclist'))

    // 1800 seconds are the 30 minutes required. The first visit may already have left a row for
    // this user and course, in which case the conflict clause just raises its seconds.
    db.prepare(
      'INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (1001, 2001, 1800, 1, ?) ON CONFLICT (user_id, course_id) DO UPDATE SET seconds = 1800',
    ).run(Date.now())
    await top(page).getByText('新时代公务员职业道德').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))
    await expect.poll(() => studied(page)).toBe('30分0秒')
    await top(page).getByRole('tab', { name: '课程考试' }).click()
    await top(page).getByRole('button', { name: '开始考试' }).click()
    await page.waitForSelector(onTop('pages/examshow/examshow'))
  })
})

describe('topic-course study page', () => {
  it('a post-80 user opens a course on the topic-course page and submits a 30-character contribution', async () => {
    const { page, server } = await fresh()
    await openCatalogue(page, 'wangfang', 'train80', 'pages/main/mainzt')
    await top(page).getByText('公文写作规范与实务').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshowzt'))
    const study = top(page)
    await expect.poll(() => study.getByRole('tab').allInnerTexts()).toEqual(['目录', '研讨交流'])
    await study.getByRole('tab', { name: '研讨交流' }).click()
    await expect.poll(() => study.locator('.hint').innerText()).toBe('请提交30-50字的研讨交流内容')
    // Seven characters, well under the lower limit of 30.
    const short = '公文写作要规范'
    await study.locator('textarea').fill(short)
    await study.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请提交30-50字的研讨交流内容,字数太少!')
    const text = '公文写作要做到主题突出观点鲜明结构严谨表述准确文字精炼讲求实'
    // Guards the sample itself: exactly 30 characters is the smallest length accepted, so an edit
    // to the text cannot quietly move the test off the boundary.
    expect(text.length).toBe(30)
    await study.locator('textarea').fill(text)
    await study.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('提交完成！')
    await expect.poll(() => study.locator('textarea').inputValue()).toBe('')
    expect(await study.getByRole('tab', { name: '研讨交流' }).getAttribute('aria-selected')).toBe('true')
    // The whole table is compared, which also proves that the refused short text left no row and
    // that the accepted one was stored once.
    expect(server.sandbox.env.db.prepare('SELECT course_id, user_id, content FROM course_discussion').all()).toEqual([
      { course_id: 2003, user_id: 1003, content: text },
    ])
    await shot(page, 'discussion')
  })
})

describe('search, topics and the video test page', () => {
  it('the home search finds the first six courses for a keyword; a topic lists its courses and its document', async () => {
    const { page } = await fresh()
    await signIn(page, 'zhangwei', 'train75')
    await page.waitForSelector(onTop('pages/main/main'))
    await top(page).getByText('搜索课程').click()
    await page.waitForSelector(onTop('pages/searchkc/searchkc'))
    const search = top(page)
    const input = search.getByPlaceholder('请输入关键词搜索')
    await expect.poll(() => input.evaluate((i) => i === document.activeElement)).toBe(true)
    expect(await input.getAttribute('maxlength')).toBe('20')
    // The field is still empty here, so Enter has to bring the prompt instead of a search.
    await input.press('Enter')
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请输入关键字!')
    // The spaces around the keyword must not spoil the match.
    await input.fill('  公文 ')
    await input.press('Enter')
    await expect.poll(() => search.locator('.course-row .name').allInnerTexts()).toEqual(['公文写作规范与实务'])
    await input.fill('与')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => search.locator('.course-row').count()).toBe(4)
    await input.fill('没有这门课')
    await input.press('Enter')
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('没有找到您查询的课程!')
    // The four rows of the previous search must go when nothing is found.
    await expect.poll(() => search.locator('.course-row').count()).toBe(0)
    await page.goBack()
    await page.waitForSelector(onTop('pages/main/main'))

    await top(page).getByText('学习专题').click()
    await page.waitForSelector(onTop('pages/wenkulist/wenkulist'))
    const topics = top(page)
    await expect
      .poll(() => topics.locator('.topic .name').allInnerTexts())
      .toEqual(['党史学习教育专题', '依法行政能力提升专题', '数字政府建设专题'])
    await shot(page, 'topics')
    await topics.locator('.topic').first().getByRole('button', { name: '专题资料' }).click()
    await page.waitForSelector(onTop('pages/wenkulist/pdfshow'))
    await expect
      .poll(
        () =>
          page
            .frameLocator(onTop('pages/wenkulist/pdfshow') + ' iframe')
            .locator('canvas.page')
            .count(),
        { timeout: 15000 },
      )
      .toBe(2)
    await page.goBack()
    await page.waitForSelector(onTop('pages/wenkulist/wenkulist'))
    await topics.getByText('党史学习教育专题').click()
    await page.waitForSelector(onTop('pages/wenkulist/mapkclist'))
    // 廉洁从政教育 is among them although this user has completed it: a topic's list is not limited to
    // unfinished courses.
    await expect
      .poll(() => top(page).locator('.course-row .name').allInnerTexts())
      .toEqual(['党史中的重要会议', '新时代公务员职业道德', '廉洁从政教育'])
    await top(page).getByText('党史中的重要会议').click()
    await page.waitForSelector(onTop('pages/netkcshow/netkcshow'))

    // the video test page, from the study page's contents
    await top(page).getByRole('button', { name: '视频无法播放？点此测试播放' }).click()
    await page.waitForSelector(onTop('pages/spbf/spbf'))
    const test = top(page)
    await expect.poll(() => test.locator('.heading').innerText()).toBe('视频播放测试')
    await expect.poll(() => test.locator('.purpose').innerText()).toContain('检查本机能否播放视频')
    expect(await video(page).getAttribute('poster')).toMatch(/\/uploads\/File\/vod\/media\/sample\.jpg$/)
    // Nothing here presses play, so the position can pass 1 s only if the page starts the video
    // itself.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(1)
    // Accepts 0分2秒 and later within the first minute; 0分0秒 and 0分1秒 do not match, so the poll
    // waits until the text has followed the video.
    await expect.poll(() => test.locator('.position').innerText()).toMatch(/^已播放 0分([2-9]|\d\d)秒$/)
    await expect.poll(() => test.locator('.danmu-layer').count()).toBe(1)
    await shot(page, 'spbf')
  })
})
