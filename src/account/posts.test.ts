/*
 * Tests which home, study and details pages each post leads to, including posts without an entry
 * of their own.
 */
import { describe, expect, it } from 'vitest'
import { postPages } from './posts'

describe('pages of a post', () => {
  // Lookup is by trimmed text, so 78 and '78' agree and ' 75 ' finds the entry for 75. The values
  // 80, '86', '' and undefined match no entry and share the fallback pages.
  it.each([
    [78, 'pages/main/mainjs', 'pages/netkcshow/netkcshow', 'pages/myinfodetail/myinfodetailjs'],
    ['78', 'pages/main/mainjs', 'pages/netkcshow/netkcshow', 'pages/myinfodetail/myinfodetailjs'],
    [75, 'pages/main/main', 'pages/netkcshow/netkcshow', 'pages/myinfodetail/myinfodetail'],
    [' 75 ', 'pages/main/main', 'pages/netkcshow/netkcshow', 'pages/myinfodetail/myinfodetail'],
    [80, 'pages/main/mainzt', 'pages/netkcshow/netkcshowzt', 'pages/myinfodetail/myinfodetail'],
    ['86', 'pages/main/mainzt', 'pages/netkcshow/netkcshowzt', 'pages/myinfodetail/myinfodetail'],
    ['', 'pages/main/mainzt', 'pages/netkcshow/netkcshowzt', 'pages/myinfodetail/myinfodetail'],
    [undefined, 'pages/main/mainzt', 'pages/netkcshow/netkcshowzt', 'pages/myinfodetail/myinfodetail'],
  ])('post %j: home %s, study %s, details %s', (post, home, study, details) => {
    const pages = postPages(post)
    // Compares paths under named keys, so a failure shows which page differs.
    expect({ home: pages.home.path, study: pages.study.path, details: pages.details.path }).toEqual({ home, study, details })
  })
})
