/*
 * Opens both details pages on a filled store and compares the rows built on load with expected
 * label and value pairs, so the row order is checked too. One shared record plays the part of what
 * sign-in leaves in the store, and each page picks its own keys from it. The birthday clean-up is
 * also called directly with edge values.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../shell/testing'
import details from './details-page'
import invoiceDetails from './invoice-home-details-page'
import { birthday } from './details'

const stored = {
  username: '李娜',
  loginname: 'lina',
  Sex: '女',
  Birthday: '1990/7/2 0:00:00',
  bumenname: '市教育局',
  DanWeiXingzhi: '事业单位',
  HangYe: '教育',
  XueLi: '硕士研究生',
  Hometown: '中级教师',
  Tel: '13800000078',
}

const rows = (p: { model: { state: { rows: Array<{ label: string; value: string }> } } }) =>
  p.model.state.rows.map((r) => [r.label, r.value])

describe('personal details', () => {
  it('post 78 sees ten rows in order, the birthday without its midnight time', () => {
    const p = openPage(invoiceDetails, { store: stored })
    expect(rows(p)).toEqual([
      ['姓名', '李娜'],
      ['登录名', 'lina'],
      ['性别', '女'],
      ['出生日期', '1990/7/2 '],
      ['单位', '市教育局'],
      ['单位性质', '事业单位'],
      ['所属行业', '教育'],
      ['取得最高学历（学位）', '硕士研究生'],
      ['职称资格', '中级教师'],
      ['手机号', '13800000078'],
    ])
    expect(p.server.sent).toEqual([])
  })

  it('every other post sees three rows', () => {
    expect(rows(openPage(details, { store: stored }))).toEqual([
      ['姓名', '李娜'],
      ['登录名', 'lina'],
      ['单位', '市教育局'],
    ])
  })

  it('a key the sign-in did not fill shows empty, and the rows after it still show', () => {
    const { Sex: _s, HangYe: _h, ...rest } = stored
    // With Sex and HangYe left out and Tel a number, this also pins that a stored number is shown
    // as text.
    const r = rows(openPage(invoiceDetails, { store: { ...rest, Tel: 13800000078 } }))
    expect(r[2]).toEqual(['性别', ''])
    expect(r[6]).toEqual(['所属行业', ''])
    expect(r.slice(7)).toEqual([
      ['取得最高学历（学位）', '硕士研究生'],
      ['职称资格', '中级教师'],
      ['手机号', '13800000078'],
    ])
    const none = rows(openPage(details, { store: {} }))
    expect(none.map((x) => x[1])).toEqual(['', '', ''])
  })

  // The pattern has no global flag, so a doubled midnight time loses its first copy and keeps the
  // second, with both spaces left standing.
  it.each([
    ['1990/7/2 0:00:00', '1990/7/2 '],
    ['1990-07-02', '1990-07-02'],
    ['0:00:00', ''],
    ['1990/7/2 0:00:00 0:00:00', '1990/7/2  0:00:00'],
    ['1990/7/2 10:00:00', '1990/7/2 10:00:00'],
    ['', ''],
  ])('birthday %j shows as %j', (v, shown) => {
    expect(birthday(v)).toBe(shown)
  })
})
