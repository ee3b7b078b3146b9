/*
 * Opens the learning project list with a scripted reply and checks the request it sends, the line
 * about stages, and the route a tapped project leads to. The store supplies post, user and
 * department, which the request must carry in a fixed order. `listContract` then runs the shared
 * list checks on the same model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, openPage, type Responder } from '../shell/testing'
import model from './map-projects-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `RouteID` is `ID` plus 100, so project 1 must open with `Rid` '1' and `RouteID` '101', both as
 * text.
 */
const project = (id: number) => ({ ID: id, RouteID: id + 100, Name: `项目${id}`, sl: 3, okstate: '学习中' })
/**
 * `RecordCount` stays 7 whatever `n` is, so a first page of six is not yet the whole list.
 */
const projects = (from: number, n: number) => ok({ RecordCount: 7, list: Array.from({ length: n }, (_, i) => project(from + i)) })
const store = { userid: 1001, gangweiid: 75, bumenid: 11 }

function open(r: Responder) {
  return openPage(model, { store, setup: (f) => f.server.on('AjaxPage:LearningProjectXueXi', r) })
}

describe('learning projects', () => {
  it('asks for six a page with post, user and department in order; a project says how many stages it has', async () => {
    const p = open(projects(1, 6))
    expect(Object.entries(p.server.last('AjaxPage:LearningProjectXueXi')!.params)).toEqual([
      ['typepage', 'LearningProjectXueXi'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['gangweiid', 75],
      ['userid', 1001],
      ['bumenid', 11],
      ['action', 'List'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records.map((x) => x.ID)).toEqual([1, 2, 3, 4, 5, 6])
    expect(p.model.stagesLine(p.model.state.records[0])).toBe('3个学习阶段')
  })

  it('a project opens its stage list with Rid and RouteID', async () => {
    const p = open(projects(1, 1))
    await flush()
    p.model.open(p.model.state.records[0])
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/MapShow/MapShow', query: { Rid: '1', RouteID: '101' } }])
  })
})

listContract('learning projects', model, { handler: 'AjaxPage:LearningProjectXueXi', store })
