// Marking of one answer, shared by every attempt kind (exams and practices).
import type { QuestionText } from '../../types'

/** What marking reads of a question: its type, its key and its points. */
type MarkedQuestion = Pick<QuestionText, 'QuestionType'> & { Answer: string; KeyWords: string; FenShu: number }

export const round1 = (n: number) => Math.round(n * 10) / 10

function splitList(s: string): string[] {
  return s
    .split(/[,，]/)
    .map((x) => x.trim())
    .filter((x) => x !== '')
}

interface Marking {
  Result: '正确' | '错误' | '部分正确' | '未作答'
  DeFen: number
}

/**
 * Marks one answer. Multiple choice follows the exam's rule `dxgz`: "0" full points only
 * for exactly the right letters; "1" also half the points for some of the right letters
 * and no wrong one. Fill-in blanks earn their share of the points, in order; a short
 * answer earns the share of the key words it names.
 */
export function markAnswer(q: MarkedQuestion, huiDa: string, dxgz: string): Marking {
  const given = huiDa.trim()
  if (given === '') return { Result: '未作答', DeFen: 0 }
  const full = q.FenShu
  const share = (right: number, total: number): Marking => {
    if (total > 0 && right === total) return { Result: '正确', DeFen: full }
    if (right > 0) return { Result: '部分正确', DeFen: round1((full * right) / total) }
    return { Result: '错误', DeFen: 0 }
  }
  switch (q.QuestionType) {
    case '单选':
    case '判断':
      return given === q.Answer.trim() ? { Result: '正确', DeFen: full } : { Result: '错误', DeFen: 0 }
    case '多选': {
      const right = new Set(splitList(q.Answer))
      const chosen = new Set(splitList(given))
      const wrong = [...chosen].some((l) => !right.has(l))
      if (!wrong && chosen.size === right.size) return { Result: '正确', DeFen: full }
      if (!wrong && chosen.size > 0 && dxgz.trim() === '1') return { Result: '部分正确', DeFen: round1(full / 2) }
      return { Result: '错误', DeFen: 0 }
    }
    case '填空': {
      const right = splitList(q.Answer)
      const blanks = splitList(given)
      const hits = right.filter((r, i) => (blanks[i] ?? '').toLowerCase() === r.toLowerCase()).length
      return share(hits, right.length)
    }
    case '简答': {
      const keys = splitList(q.KeyWords)
      if (keys.length === 0) return { Result: '正确', DeFen: full }
      return share(keys.filter((k) => given.includes(k)).length, keys.length)
    }
    default:
      return { Result: '错误', DeFen: 0 }
  }
}
