/*
 * Checks the notice list and the full notice against the seeded data: 45 notices of type tongzhi
 * and one of type xinwen. The detail tests first read the list to learn the newest notice's id,
 * which travels in the field `name`, and then fetch that notice.
 */
import { describe, expect, it } from 'vitest'
import { sandboxPerTest } from '../testing'

const box = sandboxPerTest()

const get = box.get

describe('getdate', () => {
  it('pages the notices twenty at a time, newest first, and answers 0 past the end', async () => {
    const q = (p: number) => `/ashx/getdate.ashx?type=tongzhi&pageSize=20&currentPage=${p}&durl=http%3A%2F%2Fs`
    const pages = [await get(q(1)), await get(q(2)), await get(q(3)), await get(q(4))]
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 5, 0])
    expect(pages[3].data.RecordCount).toBe(0)
    expect(pages[0].data.RecordCount).toBe(45)
    const all = pages.flatMap((p) => p.data.list)
    // 45 distinct ids over the joined pages show that no notice is repeated or lost at a page
    // border.
    expect(new Set(all.map((n) => n.name)).size).toBe(45)
    const dates = all.map((n) => n.Fbdate)
    // The dates are year-month-day text, so sorting them as strings sorts them by time. The copy
    // is needed because sort and reverse change the array in place.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(Object.keys(all[0]).sort()).toEqual(['Fbdate', 'name', 'note', 'title'])
    expect(typeof all[0].name).toBe('string')
  })

  it('lists only the asked type', async () => {
    const r = await get('/ashx/getdate.ashx?type=xinwen&pageSize=20&currentPage=1')
    expect(r.data.list.map((n) => n.title)).toEqual(['全市在线学习平台用户突破十万'])
    expect((await get('/ashx/getdate.ashx?type=nothing&pageSize=20&currentPage=1')).data).toEqual({ RecordCount: 0, list: [] })
  })
})

describe('GetDateNeirong', () => {
  it('gives a notice in full, with the base URL written into its media addresses', async () => {
    const first = (await get('/ashx/getdate.ashx?type=tongzhi&pageSize=20&currentPage=1')).data.list[0]
    const r = await get(`/ashx/GetDateNeirong.ashx?id=${String(first.name)}&durl=${encodeURIComponent('http://srv.test:8080')}`)
    expect(r.status).toBe(200)
    expect(r.data.Title).toBe(first.title)
    expect(r.data.Fbdate).toBe(first.Fbdate)
    const body = String(r.data.NeiRong)
    expect(body).toContain('<table>')
    expect(body).toContain('src="http://srv.test:8080/uploads/notice/training-map.png"')
    expect(body).toMatch(/<a href="https:\/\//)
    // The body's markup is delivered as stored, script included; the reply changes nothing but the
    // base URL marks.
    expect(body).toContain('<script>')
  })

  it('writes no markup-breaking base URL into the body', async () => {
    const first = (await get('/ashx/getdate.ashx?type=tongzhi&pageSize=20&currentPage=1')).data.list[0]
    const r = await get(`/ashx/GetDateNeirong.ashx?id=${String(first.name)}&durl=${encodeURIComponent('x" onload="alert(1)')}`)
    // The quote and the space make the base URL unacceptable, so an empty one is used and the
    // address starts at the slash.
    expect(r.data.NeiRong).toContain('src="/uploads/notice/training-map.png"')
    expect(r.data.NeiRong).not.toContain('onload="alert')
  })

  // A number without a row, a text that is no number and an empty id must all end in the same
  // answer.
  it.each(['999999', 'abc', ''])('answers 404 for the unknown id %j', async (id) => {
    expect((await get(`/ashx/GetDateNeirong.ashx?id=${id}`)).status).toBe(404)
  })
})
