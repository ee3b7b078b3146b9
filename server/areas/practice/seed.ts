// Demo practice: sets that allow the review and that do not, one whose single attempt
// every demo user has used, one every demo user has passed, a one-minute set, the
// question-type tree (two levels under "全部", one node without questions, one node
// of one minute) with its bank questions, and wrong answers on record for every demo user.
import type { DB } from '../../types'
import { POOL, examById, insertPaper, insertQuestion, seedAttempt, type ExamRow, type Q, type SeedPaper } from '../exams'
import { collectWrong } from './bank'
import { CHAPTER_ID, WRONG_ID } from './handlers'

const PASSED = '恭喜您通过本次练习！请继续保持。'
const FAILED = '本次练习未通过，请查看解析后继续练习。'

const set = (
  o: Omit<SeedPaper, 'TongGuoInfo' | 'WeiTongGuoInfo' | 'pzdateList' | 'Kind' | 'CB_DuoXuanGuiZhe'> & Partial<SeedPaper>,
): SeedPaper => ({
  Kind: 'practice',
  CB_DuoXuanGuiZhe: '1',
  pzdateList: '',
  TongGuoInfo: PASSED,
  WeiTongGuoInfo: FAILED,
  ...o,
})

const pick = (...idx: number[]) => idx.map((i) => POOL[i])

const SEED_PRACTICE: SeedPaper[] = [
  set({
    ID: 4201,
    ExamTitle: '公文写作与处理练习',
    PaperID: 6201,
    FengZhongShu: 20,
    ExamNum: 5,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 1,
    questions: pick(0, 2, 3, 4, 5),
  }),
  set({
    ID: 4202,
    ExamTitle: '保密常识自测（不公布成绩和解析）',
    PaperID: 6202,
    FengZhongShu: 15,
    ExamNum: 3,
    IsShowChengJi: 0,
    IsShowBiaoZhuenDaAn: 0,
    Sort: 2,
    questions: pick(1, 8, 9, 10),
  }),
  set({
    ID: 4203,
    ExamTitle: '政务礼仪练习（限练一次）',
    PaperID: 6203,
    FengZhongShu: 10,
    ExamNum: 1,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 3,
    questions: pick(0, 2, 3, 4, 11),
  }),
  set({
    ID: 4204,
    ExamTitle: '随堂练习（限时一分钟）',
    PaperID: 6204,
    FengZhongShu: 1,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 4,
    questions: pick(0, 3, 7),
  }),
  set({
    ID: 4205,
    ExamTitle: '廉政知识练习',
    PaperID: 6205,
    FengZhongShu: 10,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 5,
    questions: pick(0, 3, 8, 4, 1),
  }),
  // the rules of the two practices whose questions the server picks
  set({
    ID: CHAPTER_ID,
    Kind: 'chapter',
    ExamTitle: '章节练习',
    PaperID: 0,
    FengZhongShu: 30,
    ExamNum: 0,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 90,
    questions: [],
  }),
  set({
    ID: WRONG_ID,
    Kind: 'wrong',
    ExamTitle: '错题练习',
    PaperID: 0,
    FengZhongShu: 30,
    ExamNum: 0,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    Sort: 91,
    questions: [],
  }),
]

/** The question-type tree: id, name, parent, minutes of a chapter practice, the bank questions (from the pool). */
const SEED_TYPES: Array<{ id: number; name: string; parent: number; minutes?: number; questions: Q[] }> = [
  { id: 6, name: '全部', parent: 0, questions: [] },
  { id: 61, name: '公文写作', parent: 6, questions: [] },
  { id: 611, name: '公文种类', parent: 61, questions: pick(0, 2) },
  { id: 612, name: '公文格式', parent: 61, questions: pick(10) },
  { id: 62, name: '依法行政', parent: 6, questions: [] },
  { id: 621, name: '公务员法', parent: 62, questions: pick(3) },
  { id: 622, name: '政务公开', parent: 62, questions: pick(4, 11) },
  { id: 623, name: '信访接待', parent: 62, questions: pick(5) },
  { id: 63, name: '安全与应急', parent: 6, questions: [] },
  { id: 631, name: '网络安全', parent: 63, questions: pick(1, 9) },
  { id: 632, name: '保密管理', parent: 63, questions: pick(8) },
  { id: 633, name: '应急处置（限时一分钟）', parent: 63, minutes: 1, questions: pick(7, 6) },
  { id: 634, name: '数据治理（暂无试题）', parent: 63, questions: [] },
]

/** A wrong answer of each type: another letter, only part of the letters, the other verdict, a wrong text. */
export function wrongAnswer(r: { QuestionType: string; Answer: string }): string {
  switch (r.QuestionType) {
    case '单选':
      return r.Answer === 'A' ? 'B' : 'A'
    case '多选':
      return r.Answer.split(',')[0]
    case '判断':
      return r.Answer === '正确' ? '错误' : '正确'
    default:
      return '不清楚'
  }
}

export function seedPractice(db: DB): void {
  for (const p of SEED_PRACTICE) insertPaper(db, p)
  const ins = db.prepare('INSERT INTO question_types (id, name, parent_id, sort, minutes) VALUES (?, ?, ?, ?, ?)')
  SEED_TYPES.forEach((t, i) => {
    ins.run(t.id, t.name, t.parent, i + 1, t.minutes ?? 30)
    t.questions.forEach((qq, n) => insertQuestion(db, { ...qq, PaperID: 0, Sort: n + 1, FenShu: 10, TypeId: t.id }))
  })
  // Every demo user: the one-attempt set used up (two of five right), the integrity set
  // passed (four of five right); those wrong answers and the exams' are in the book.
  const day = 86400000
  const now = Date.now()
  for (const uid of [1001, 1002, 1003, 1004]) {
    seedAttempt(db, { exam: examById(db, 4203) as ExamRow, userId: uid, right: 2, endedAt: now - 5 * day, state: 0, wrong: wrongAnswer })
    seedAttempt(db, { exam: examById(db, 4205) as ExamRow, userId: uid, right: 4, endedAt: now - 2 * day, state: 0, wrong: wrongAnswer })
    collectWrong(db, { userId: uid, kinds: ['exam', 'practice', 'chapter', 'wrong'], now: now - day })
  }
}
