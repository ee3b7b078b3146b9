// Personal details: a read-only list of the signed-in user's particulars, as the last
// sign-in stored them. Post 78 sees ten rows, every other post three. No request.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { text } from '../shell/reply'

interface Row {
  label: string
  value: string
}

/** the short list (`myinfodetail`), or post 78's full one (`myinfodetailjs`) */
type Kind = 'short' | 'full'

/**
 * A stored birthday may carry a midnight time ("1982/3/14 0:00:00"): the time goes, the
 * space before it stays. Only a whole "0:00:00" time counts, so "10:00:00" is kept.
 */
export function birthday(v: string): string {
  return v.replace(/(^|[^0-9])0:00:00/, '$1')
}

const ROWS: Record<Kind, Array<[string, string]>> = {
  short: [
    ['姓名', 'username'],
    ['登录名', 'loginname'],
    ['单位', 'bumenname'],
  ],
  full: [
    ['姓名', 'username'],
    ['登录名', 'loginname'],
    ['性别', 'Sex'],
    ['出生日期', 'Birthday'],
    ['单位', 'bumenname'],
    ['单位性质', 'DanWeiXingzhi'],
    ['所属行业', 'HangYe'],
    ['取得最高学历（学位）', 'XueLi'],
    ['职称资格', 'Hometown'],
    ['手机号', 'Tel'],
  ],
}

export function detailPage(kind: Kind) {
  return definePage((ctx) => {
    const state = reactive({ rows: [] as Row[] })
    function onLoad() {
      state.rows = ROWS[kind].map(([label, key]) => {
        const v = text(ctx.store.get(key))
        return { label, value: key === 'Birthday' ? birthday(v) : v }
      })
    }
    return { state, onLoad }
  })
}
