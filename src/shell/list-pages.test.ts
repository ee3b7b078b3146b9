// Every list page of the route table runs the list contract: a page whose test joins it
// with its own line (a page that needs its route's parameters, replies of its own or a
// list of one page) runs it there; every other is run here, with its list's own options
// (its empty line, overlay, toast duration, an empty first page), pull-down as its route
// has it and the handler its list asks. So a new list page needs no test file for it: its
// route, its model (`<name>-page.ts` beside its view `<Name>Page.vue`) and its view.
import { describe, expect, it } from 'vitest'
import type { PageFactory } from './page'
import { routeList } from './routes'
import { viewFileKey, viewKey } from './view-key'
import { openPage } from './testing'
import { pageLists } from './paged-list'
import { listContract, type ListModel } from './list-contract'

const views = Object.keys(import.meta.glob('../*/**/*Page.vue'))
const models = import.meta.glob<PageFactory<ListModel>>('../*/**/*-page.ts', { import: 'default', eager: true })
const tests = import.meta.glob<string>('../*/**/*-page.test.ts', { query: '?raw', import: 'default', eager: true })

/** `ExamsPage.vue` → `exams-page` */
const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()

/** The model file beside a route's view, by the naming the views follow. */
function modelOf(route: string): { file: string; model: PageFactory<ListModel> } | undefined {
  const view = views.find((v) => viewFileKey(v) === viewKey(route))
  if (!view) return undefined
  const file = view.slice(0, view.lastIndexOf('/') + 1) + kebab(viewFileKey(view)) + '.ts'
  return models[file] ? { file, model: models[file] } : undefined
}

/** The handler a page's list asks ("getdate", "AjaxPage:ExamSelect"), and the list's options: opened once against a server that answers nothing. */
function listOf(model: PageFactory<ListModel>) {
  const p = openPage(model, { store: SIGNED_IN })
  const options = pageLists.get(p.ctx)
  const sent = p.server.sent.find((s) => 'params' in s && s.params.currentPage !== undefined)
  p.unload()
  if (!options || !sent || !('params' in sent)) return undefined
  const handler = sent.handler === 'AjaxPage' ? `AjaxPage:${String(sent.params.typepage)}` : sent.handler
  return { handler, options }
}

const SIGNED_IN = { userid: 1001, gangweiid: '75', loginname: 'trainee' }

const listPages = routeList.flatMap((route) => {
  const found = modelOf(route.path)
  if (!found) return []
  const list = listOf(found.model)
  if (!list) return []
  // a test beside the model that imports it and joins the contract
  const folder = found.file.slice(0, found.file.lastIndexOf('/') + 1)
  const name = found.file.slice(folder.length).replace(/\.ts$/, '')
  const ownLine = Object.entries(tests).some(([f, t]) => f.startsWith(folder) && t.includes(`'./${name}'`) && t.includes('listContract('))
  return [{ route, ...found, ...list, ownLine }]
})

describe('list pages', () => {
  it('are found in the route table by their view and model', () => {
    // the notice list joins it in its own test; a topic's courses in the topics' test
    expect(listPages.find((l) => l.route.path === 'pages/xinwen/xinwen')).toMatchObject({ handler: 'getdate', ownLine: true })
    expect(listPages.find((l) => l.route.path === 'pages/wenkulist/mapkclist')).toMatchObject({
      handler: 'AjaxPage:NetworkCourseXueXiZt',
      ownLine: true,
    })
    expect(listPages.length).toBeGreaterThanOrEqual(14)
  })

  it('are every model with a paged list: none sits where no route finds it (a model named unlike its view)', () => {
    const found = new Set(listPages.map((l) => l.file))
    const lost = Object.entries(models).filter(([file, model]) => !found.has(file) && typeof model === 'function' && listOf(model))
    expect(lost.map(([file]) => file)).toEqual([])
  })
})

for (const l of listPages.filter((l) => !l.ownLine)) {
  listContract(l.route.path, l.model, {
    handler: l.handler,
    store: SIGNED_IN,
    pullDown: l.route.refresh,
    overlay: l.options.overlay,
    clearOnEmptyFirst: l.options.clearOnEmptyFirst,
    toastDuration: l.options.toastDuration,
    emptyText: l.options.emptyText,
  })
}
