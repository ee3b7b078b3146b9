/*
 * Checks the address the course and topic document pages build for the server's PDF viewer, and
 * what each page does when the connection drops. One table of paths runs through both pages. The
 * connectivity cases then set them apart: the course page shows a notice and later puts its title
 * back, while the topic page does not listen at all.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../shell/testing'
import course from './course-document-page'
import topic from '../topics/topic-document-page'

const base = 'http://srv.test/shouji/bofangPdf.html?file=../uploads/File/vod/media/'

describe('document viewers', () => {
  it.each([
    ['docs/2024/guide.pdf', 'docs/2024/guide.pdf'],
    ['a.pdf', 'a.pdf'],
    ['资料/第1讲 A&B#1.pdf', '%E8%B5%84%E6%96%99/%E7%AC%AC1%E8%AE%B2%20A%26B%231.pdf'],
  ])('open the server viewer for %j', (url, shown) => {
    for (const page of [course, topic]) {
      const p = openPage(page, { query: { url, jd: '0', kjid: '3004' } })
      expect(p.model.state.viewerUrl).toBe(base + shown)
      // Reading the parameter back shows that nothing was lost: unescaped, & would end `file` and
      // # would start a fragment.
      expect(new URL(p.model.state.viewerUrl).searchParams.get('file')).toBe('../uploads/File/vod/media/' + url)
    }
  })

  it('the course viewer restores its own title after the connection comes back, or t when it was passed', () => {
    const p = openPage(course, { query: { url: 'a.pdf' } })
    p.network.set(false)
    expect(p.view.title).toBe('网络已断开!')
    expect(p.toasts).toEqual([{ title: '网络已断开!', icon: 'none', duration: 2000 }])
    p.network.set(true)
    expect(p.view.title).toBe('在线培训系统')

    const q = openPage(course, { query: { url: 'a.pdf', t: '学习资料' } })
    q.network.set(false)
    q.network.set(true)
    expect(q.view.title).toBe('学习资料')
  })

  it('the topic viewer has no connectivity notice', () => {
    const p = openPage(topic, { query: { url: 'a.pdf' } })
    p.network.set(false)
    expect(p.toasts).toEqual([])
    expect(p.network.listenerCount()).toBe(0)
  })
})
