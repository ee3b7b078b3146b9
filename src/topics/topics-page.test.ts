/*
 * Covers two linked lists: the learning topics, and the courses inside one topic. For both it
 * checks the request parameters in order, which records are drawn, and the route and query a tap
 * leads to. The course list also depends on the stored post, which decides the study page that
 * opens. Both models finally run through the shared list contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openPage } from '../shell/testing'
import topics from './topics-page'
import topicCourses from './topic-courses-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without a third argument the topic has no document, which is what makes openDocument do nothing.
 */
const topic = (id: number, state: number, NameUrl = '') => ({
  ID: id,
  MapName: `专题${id}`,
  Img: '',
  XueXiYaoQiu: '学习要求',
  KaoHeYaoQiu: '考核要求',
  state,
  NameUrl,
})
/**
 * The numbers are deliberate: opening a course turns ID, DateNum, KeShi and XueFen into text for
 * the query.
 */
const course = (id: number) => ({
  ID: id,
  KeName: `课程${id}`,
  Img: 'http://s/p.png',
  TypeName: 't',
  kctype: '必修',
  DateNum: 5,
  KeShi: 30,
  XueFen: 1,
  state: 1,
})

describe('learning topics', () => {
  it('asks for the topics with its parameters in order and draws only those whose state is not 0', async () => {
    const p = openPage(topics, {
      store: { userid: 1001, gangweiid: '75' },
      setup: (f) => f.server.on('AjaxPage:Map', ok({ RecordCount: 3, list: [topic(1, 1, 'docs/a.pdf'), topic(2, 0), topic(3, 1)] })),
    })
    expect(Object.entries(p.server.last('AjaxPage:Map')!.params)).toEqual([
      ['typepage', 'Map'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['typeid', 0],
      ['UserId', 1001],
      ['GangWeiId', '75'],
      ['state', 1],
      ['isok', 0],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    // Topic 2 has state 0 and is left out by the model's drawn check, which the view is expected
    // to apply to the records.
    expect(p.model.state.records.filter(p.model.drawn).map((t) => t.ID)).toEqual([1, 3])
    p.model.open(topic(3, 1))
    p.model.openDocument(topic(1, 1, 'docs/a.pdf'))
    p.model.openDocument(topic(3, 1))
    // Three calls, two navigations: topic 3 has an empty NameUrl, so its document call opens
    // nothing.
    expect(p.nav).toEqual([
      { op: 'open', route: 'pages/wenkulist/mapkclist', query: { id: '3' } },
      { op: 'open', route: 'pages/wenkulist/pdfshow', query: { url: 'docs/a.pdf' } },
    ])
  })
})

describe('topic courses', () => {
  const open = (post: string) =>
    openPage(topicCourses, {
      query: { id: '501' },
      store: { userid: 1001, gangweiid: post },
      setup: (f) => f.server.on('AjaxPage:NetworkCourseXueXiZt', ok({ RecordCount: 1, list: [course(2002)] })),
    })

  it('asks for the topic’s courses without the post, parameters in order', async () => {
    const p = open('75')
    // The topic id has to be set before the list starts loading, because the request reads it from
    // state; loaded the other way round, mapid would go out empty.
    expect(p.model.state.topicId).toBe('501')
    // The post is in the store, yet no GangWeiId appears: this list is narrowed by mapid instead.
    expect(Object.entries(p.server.last('AjaxPage:NetworkCourseXueXiZt')!.params)).toEqual([
      ['typepage', 'NetworkCourseXueXiZt'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['typeid', 0],
      ['UserId', 1001],
      ['mapid', '501'],
      ['state', 1],
      ['isok', 0],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records.filter(p.model.drawn)).toEqual([course(2002)])
  })

  // The post is read from the store when a course is opened. Posts 78 and 75 share one study page,
  // while 81 has its own.
  it.each([
    ['78', 'pages/netkcshow/netkcshow'],
    ['75', 'pages/netkcshow/netkcshow'],
    ['81', 'pages/netkcshow/netkcshowzt'],
  ])('post %s opens a course on %s', async (post, route) => {
    const p = open(post)
    await flush()
    p.model.open(course(2002))
    expect(p.nav).toEqual([{ op: 'open', route, query: { id: '2002', t: '课程2002', img: 'http://s/p.png', yx: '5', ks: '30', xf: '1' } }])
  })
})

listContract('learning topics', topics, { handler: 'AjaxPage:Map', emptyText: '暂无专题' })
// The course list needs a topic id in its query, as it has when opened from a topic.
listContract('topic courses', topicCourses, { handler: 'AjaxPage:NetworkCourseXueXiZt', query: { id: '501' }, emptyText: '暂无课程' })
