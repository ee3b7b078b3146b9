// "练习类型选择": the way into every kind of practice. Comprehensive practice opens the
// arranged practice sets; chapter practice picks one node of the server's question-type
// tree; wrong-question practice starts over the trainee's wrongly answered questions,
// whose count is asked for again every time the page is shown.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import { routes } from '../shell/routes'
import type { Reply } from '../shell/request'
import { isRecord, text, wholeOfDecimal } from '../shell/reply'
import type { TreeNode } from '../components/treePicker'

/** The tree until the type reply comes: one node, "全部". */
const PLACEHOLDER: TreeNode[] = [{ id: 6, name: '全部' }]

/** Replies compared with 0 are compared loosely: the number 0 and the text "0" are equal. */
function isZero(v: unknown): boolean {
  return text(v).trim() === '0'
}

/** The tile's line under "错题练习": the count of wrongly answered questions. */
export function wrongCountLine(count: number): string {
  return count + '道'
}

/** The text of a reply as the server sent it. */
function replyText(r: Reply): string {
  return (typeof r.data === 'string' || typeof r.data === 'number' ? String(r.data) : r.text).trim()
}

export default definePage((ctx: PageContext) => {
  const img = (name: string) => ctx.serverUrl() + '/images/' + name + '.png'
  const state = reactive({
    /** the question-type tree the chapter practice picks from (`list`) */
    tree: PLACEHOLDER,
    showTree: false,
    /** the tiles' pictures: comprehensive (`zhlx`), chapter (`zjlx`) and wrong-question practice (`ctlx`) */
    pictures: { sets: img('zhlx'), chapters: img('zjlx'), wrong: img('ctlx') },
    /** the trainee's wrongly answered questions (`errorQuestionNum`) */
    wrongCount: 0,
  })
  const userid = () => ctx.userid()
  /** one start of wrong-question practice at a time */
  let starting = false

  async function getTypes(): Promise<void> {
    const r = await ctx.api.get('GetQuestionTypeAndQuestionNum', { userid: userid() })
    if (r.status === 200 && Array.isArray(r.data)) state.tree = r.data.filter(isRecord)
    // opened without a connection: the tiles stay, the frame says so under them
    ctx.loadFailed(r.status === 0 ? () => void Promise.all([getTypes(), refreshErrorCount()]) : null, 'list')
  }

  async function refreshErrorCount(): Promise<void> {
    void ctx.api.get('GetExErrorQuestion', { userid: userid() })
    void ctx.api.get('GetPrErrorQuestion', { userid: userid() })
    const r = await ctx.api.get('GetUserErrorQuestionNum', { userid: userid() })
    // whatever its status, a reply is a count; no reply changes nothing
    if (r.status === 0) return
    const n = wholeOfDecimal(replyText(r))
    if (n !== null) state.wrongCount = n
  }

  async function treeConfirm(nodes: TreeNode[]): Promise<void> {
    const node = nodes[0]
    if (!node) return
    const id = text(node.id)
    const name = text(node.name)
    const r = await ctx.api.get('GetQuestionQuestionNumByTypeid', { typeid: id })
    if (r.status !== 200) return
    if (isZero(r.data)) ctx.ui.toast({ title: '此分类没有可练习的试题!', icon: 'success', duration: 1000 })
    else ctx.nav.open(routes.chapterPractice, { typeid: id, t: name })
  }

  /** "错题练习" (`GetErrorQuestinList`): starts wrong-question practice when the trainee has wrong questions */
  async function startWrongPractice(): Promise<void> {
    if (starting) return
    starting = true
    ctx.ui.showLoading({ title: '获取错题中...', mask: false })
    const r = await ctx.api.get('GetUserErrorQuestionNum', { userid: userid() })
    starting = false
    ctx.ui.hideLoading()
    // no reply: the overlay goes, nothing starts
    if (r.status === 0) return
    if (isZero(replyText(r))) {
      ctx.ui.toast({ title: '您还没有错题!', icon: 'success', duration: 1000 })
      return
    }
    ctx.ui.toast({ title: '开始做题!', icon: 'success', duration: 1000 })
    ctx.nav.open(routes.wrongQuestions)
  }

  return {
    state,
    /** "综合练习" */
    openPractice: () => ctx.nav.open(routes.practiceSets),
    /** "章节练习" */
    showTree(): void {
      state.showTree = true
    },
    treeConfirm,
    startWrongPractice,
    onLoad(): void {
      void getTypes()
    },
    onShow(): void {
      void refreshErrorCount()
    },
  }
})
