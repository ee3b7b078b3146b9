// Demo exams: all five question types, published and unpublished scores, with and
// without answer review, a one-minute paper, a 200-question paper and a course exam,
// with a past for every demo user.
import type { DB } from '../../types'
import { closeAttempt, createAttempt, examById, type ExamRow, type Kind, type QuestionRow } from './attempts'

/**
 * A question as written by hand: ids, paper, order and points are left out because they are given
 * on insertion. Options E to G may be omitted, and `insertQuestion` fills them with empty strings.
 */
export type Q = Omit<QuestionRow, 'ID' | 'PaperID' | 'Sort' | 'FenShu' | 'AnswerE' | 'AnswerF' | 'AnswerG' | 'TypeId'> &
  Partial<Pick<QuestionRow, 'AnswerE' | 'AnswerF' | 'AnswerG'>>

/**
 * Fills the text columns that a question type doesn't use. The spread comes last, so given values
 * win over the empty ones.
 */
const q = (o: Partial<Q> & Pick<Q, 'QuestionType' | 'Title' | 'Answer'>): Q => ({
  AnswerA: '',
  AnswerB: '',
  AnswerC: '',
  AnswerD: '',
  KeyWords: '',
  JieXi: '',
  ...o,
})

/**
 * Papers refer to these questions by position, so a new one belongs at the end; inserting one
 * earlier would shift the questions of the papers below. Answers follow what marking expects:
 * letters or blanks split by commas, 正确 or 错误 for true/false. A short answer is marked by
 * `KeyWords`, so its `Answer` has to contain all of them for a seeded right answer to earn full
 * points. The question at index 9 carries markup that sets `window.__examScriptRan` if a page runs
 * it.
 */
export const POOL: Q[] = [
  q({
    QuestionType: '单选',
    Title: '<p>公文中的<strong>“请示”</strong>应当坚持（ ）的原则。</p>',
    AnswerA: '一文一事',
    AnswerB: '一文多事',
    AnswerC: '多头主送',
    AnswerD: '越级请示',
    Answer: 'A',
    JieXi: '请示应当一文一事，一般只写一个主送机关，不得越级请示。',
  }),
  q({
    QuestionType: '单选',
    Title: '<p>下列关于办公电脑口令的做法，正确的是（ ）。</p>',
    AnswerA: '定期更换并使用字母、数字组合的强口令',
    AnswerB: '将口令贴在显示器旁以免遗忘',
    Answer: 'A',
    JieXi: '口令应当足够复杂并定期更换，不得记录在易被他人看到的地方。',
  }),
  q({
    QuestionType: '多选',
    Title: '<p>下列属于法定公文文种的有（ ）。</p>',
    AnswerA: '决定',
    AnswerB: '通知',
    AnswerC: '简报',
    AnswerD: '请示',
    AnswerE: '心得体会',
    Answer: 'A,B,D',
    JieXi: '决定、通知、请示均为法定公文文种；简报和心得体会不是。',
  }),
  q({
    QuestionType: '判断',
    Title: '<p>公务员执行公务时，认为上级的决定有错误的，可以向上级提出改正或者撤销该决定的意见。</p>',
    AnswerA: '对',
    AnswerB: '错',
    Answer: '正确',
    JieXi: '公务员认为上级决定有错误的，可以提出改正或者撤销的意见。',
  }),
  q({
    QuestionType: '填空',
    Title: '<p>政府信息公开分为（ ）公开和（ ）公开两种方式。</p>',
    Answer: '主动,依申请',
    JieXi: '政府信息公开的方式包括主动公开和依申请公开。',
  }),
  q({
    QuestionType: '简答',
    Title: '<p>简述做好群众来访接待工作应注意的要点。</p>',
    Answer: '热情接待、耐心倾听，依法依规答复，做好登记，及时跟踪反馈。',
    KeyWords: '热情,耐心,依法,登记,反馈',
    JieXi: '要点包括态度、程序、记录和反馈四个方面。',
  }),
  q({
    QuestionType: '单选',
    Title:
      '<p>某单位上半年各季度培训人次如下表：</p><table><tr><th>季度</th><th>人次</th></tr><tr><td>一季度</td><td>120</td></tr><tr><td>二季度</td><td>180</td></tr></table><p>二季度比一季度增长了（ ）。</p>',
    AnswerA: '30%',
    AnswerB: '50%',
    AnswerC: '60%',
    AnswerD: '150%',
    Answer: 'B',
    JieXi: '(180 - 120) ÷ 120 = 50%。',
  }),
  q({
    QuestionType: '多选',
    Title: '<p>处置突发事件时，应当坚持的原则包括（ ）。</p>',
    AnswerA: '以人为本',
    AnswerB: '依法规范',
    AnswerC: '快速反应',
    AnswerD: '封锁信息',
    Answer: 'A,B,C',
    JieXi: '突发事件应对应当以人为本、依法规范、快速反应，并及时准确发布信息。',
  }),
  q({
    QuestionType: '判断',
    Title: '<p>涉密文件可以通过个人电子邮箱传送。</p>',
    AnswerA: '正确',
    AnswerB: '错误',
    Answer: '错误',
    JieXi: '涉密文件严禁通过互联网电子邮箱传送。',
  }),
  q({
    QuestionType: '单选',
    Title:
      '<p>下列做法中，符合网络安全要求的是（ ）。</p><script>window.__examScriptRan = true</script><img src="missing.png" onerror="window.__examScriptRan = true" alt="">',
    AnswerA: '<span onclick="window.__examScriptRan = true">点击来历不明的链接领取奖品</span>',
    AnswerB: '及时安装系统安全补丁',
    AnswerC: '<a href="javascript:window.__examScriptRan=true">关闭杀毒软件以提高速度</a>',
    AnswerD: '在公共电脑上保存工作账号密码',
    Answer: 'B',
    JieXi: '及时安装安全补丁可以修复已知漏洞。',
  }),
  q({
    QuestionType: '填空',
    Title: '<p>国家机关公文的版头一般由份号、密级和保密期限、紧急程度、发文机关标志和（ ）组成。</p>',
    Answer: '发文字号',
    JieXi: '版头包括份号、密级和保密期限、紧急程度、发文机关标志、发文字号、签发人。',
  }),
  q({
    QuestionType: '简答',
    Title: '<p>简述政务服务“一网通办”的主要意义。</p>',
    Answer: '方便群众办事，提高行政效率，推动数据共享，增强政务透明度。',
    KeyWords: '方便,效率,数据,透明',
    JieXi: '从群众、政府、数据和监督几方面作答即可。',
  }),
]

interface SeedExam {
  ID: number
  ExamTitle: string
  PaperID: number
  FengZhongShu: number
  ExamNum: number
  IsShowChengJi: number
  IsShowBiaoZhuenDaAn: number
  CB_DuoXuanGuiZhe: string
  pzdateList: string
  CourseId?: number
  questions: Q[]
}

/**
 * Indexes count from 0 and their order becomes the order on the paper. The questions are shared
 * objects, not copies, so they must not be changed in place.
 */
const pick = (...idx: number[]) => idx.map((i) => POOL[i])

/**
 * Builds the long paper by going round the pool: with 12 questions, i = 12 takes the first one
 * again and titles it as number 13.
 */
function twoHundred(): Q[] {
  const out: Q[] = []
  for (let i = 0; i < 200; i++) {
    const base = POOL[i % POOL.length]
    // The copy leaves the pool's own title alone. A string pattern replaces only the first match,
    // so a title with several paragraphs gets its number once.
    out.push({ ...base, Title: base.Title.replace('<p>', `<p>（第${i + 1}题）`) })
  }
  return out
}

/**
 * Each exam needs its own `PaperID`, since questions are found by it. The position in this list
 * becomes `Sort`, and so the order on the exam page. `seedExams` looks up 4005 and 4006 by ID for
 * the past attempts, so these two must stay.
 */
const SEED_EXAMS: SeedExam[] = [
  {
    ID: 4001,
    ExamTitle: '公务员职业道德综合测试',
    PaperID: 5001,
    FengZhongShu: 30,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '1500,600',
    questions: pick(0, 1, 2, 3, 4, 5, 6, 7, 8, 10),
  },
  {
    ID: 4002,
    ExamTitle: '保密知识闭卷考试',
    PaperID: 5002,
    FengZhongShu: 20,
    ExamNum: 2,
    IsShowChengJi: 0,
    IsShowBiaoZhuenDaAn: 0,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(1, 7, 8, 9, 10, 11, 3, 2),
  },
  {
    ID: 4003,
    ExamTitle: '随堂小测（限时一分钟）',
    PaperID: 5003,
    FengZhongShu: 1,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 3, 4, 2),
  },
  {
    ID: 4004,
    ExamTitle: '年度综合题库测评（200题）',
    PaperID: 5004,
    FengZhongShu: 120,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '',
    questions: twoHundred(),
  },
  {
    ID: 4005,
    ExamTitle: '廉洁从政知识测试',
    PaperID: 5005,
    FengZhongShu: 15,
    ExamNum: 1,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 3, 8, 4, 2),
  },
  {
    ID: 4006,
    ExamTitle: '依法行政基础测试',
    PaperID: 5006,
    FengZhongShu: 15,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 0,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '',
    questions: pick(0, 1, 3, 8, 4),
  },
  {
    ID: 4007,
    ExamTitle: '人脸识别监考演示考试',
    PaperID: 5007,
    FengZhongShu: 10,
    ExamNum: 99,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '0',
    pzdateList: '595,300',
    questions: pick(0, 2, 3, 4, 5),
  },
  {
    ID: 4101,
    ExamTitle: '新时代公务员职业道德 课程考试',
    PaperID: 5101,
    FengZhongShu: 15,
    ExamNum: 3,
    IsShowChengJi: 1,
    IsShowBiaoZhuenDaAn: 1,
    CB_DuoXuanGuiZhe: '1',
    pzdateList: '',
    CourseId: 2001,
    questions: pick(0, 2, 3, 4, 5),
  },
]

type Given = { QuestionType: string; Answer: string }

/** A past exam's wrong answer: the other true/false answer, a wrong letter, nothing for the rest. */
const blankOrWrongChoice = (r: Given): string =>
  r.QuestionType === '判断' ? (r.Answer === '正确' ? '错误' : '正确') : r.QuestionType === '单选' ? 'D' : ''

/** Answers a seeded past attempt gives: right for the first `right` questions, `wrong` for the others. */
export function seedAttempt(
  db: DB,
  {
    exam,
    userId,
    right,
    endedAt,
    state,
    wrong = blankOrWrongChoice,
  }: { exam: ExamRow; userId: number; right: number; endedAt: number; state: number; wrong?: (r: Given) => string },
): number {
  // The attempt starts 9 minutes 17 seconds before its end, 557 seconds in all, which fits the 15
  // minutes of both exams given a history below.
  const started = endedAt - 9 * 60000 - 17000
  const id = createAttempt(db, { exam, userId, kcid: '0', now: started })
  // Reads back the answer rows that `createAttempt` made, in paper order, so that `right` counts
  // from the first question on.
  const rows = db
    .prepare(
      'SELECT a.ID, q.QuestionType, q.Answer FROM exam_answers a JOIN exam_questions q ON q.ID = a.question_id WHERE a.attempt_id = ? ORDER BY a.Sort',
    )
    .all(id) as Array<{ ID: number } & Given>
  const upd = db.prepare('UPDATE exam_answers SET HuiDa = ? WHERE ID = ?')
  // With `right` = 2, rows 0 and 1 get the key itself and the rest whatever `wrong` returns. The
  // text is written straight to the table, without the checks of `storeAnswer`.
  rows.forEach((r, i) => upd.run(i < right ? r.Answer : wrong(r), r.ID))
  // Closing comes last, so that it finds the answers in place, and takes the past end time rather
  // than the present.
  closeAttempt(db, { attemptId: id, state, now: endedAt })
  return id
}

/** A paper row of `exams` (an exam or a practice set) with its questions, each worth its share of 100. */
export interface SeedPaper extends SeedExam {
  Kind?: Kind
  TongGuoInfo: string
  WeiTongGuoInfo: string
  Sort: number
}

export function insertPaper(db: DB, paper: SeedPaper): void {
  // `questions` is split off because it isn't a column of `exams`; its items become rows of their
  // own below.
  const { questions, ...row } = paper
  db.prepare(
    `INSERT INTO exams (ID, ExamTitle, PaperID, StartTime, EndTime, ExamNum, FengZhongShu, IsShowChengJi,
      IsShowBiaoZhuenDaAn, CB_DuoXuanGuiZhe, PassScore, TongGuoInfo, WeiTongGuoInfo, pzdateList, MaxLeaves, CourseId, Sort, Kind)
      VALUES (@ID, @ExamTitle, @PaperID, '2025/1/1 0:00:00', '2030/12/31 0:00:00', @ExamNum, @FengZhongShu, @IsShowChengJi,
      @IsShowBiaoZhuenDaAn, @CB_DuoXuanGuiZhe, 60, @TongGuoInfo, @WeiTongGuoInfo, @pzdateList, 3, @CourseId, @Sort, @Kind)`,
  ).run({ CourseId: 0, Kind: 'exam', ...row })
  // Points are rounded to one decimal: 8 questions give 12.5 each and 200 give 0.5, but 3 would
  // give 33.3 and a total of 99.9. The test for an empty paper avoids a division by zero.
  const points = questions.length ? Math.round((100 / questions.length) * 10) / 10 : 0
  // `Sort` starts at 1, while the index starts at 0.
  questions.forEach((qq, n) => insertQuestion(db, { ...qq, PaperID: paper.PaperID, Sort: n + 1, FenShu: points }))
}

/** A question of a paper, or of the question bank (`PaperID` 0, with its `TypeId`). */
export function insertQuestion(
  db: DB,
  question: Q & Pick<QuestionRow, 'PaperID' | 'Sort' | 'FenShu'> & Partial<Pick<QuestionRow, 'TypeId'>>,
): number {
  // No ID is given, so SQLite assigns one. The defaults stand before the spread, so a question's
  // own options and `TypeId` replace them.
  const res = db
    .prepare(
      `INSERT INTO exam_questions (PaperID, Sort, QuestionType, Title, AnswerA, AnswerB, AnswerC, AnswerD,
        AnswerE, AnswerF, AnswerG, Answer, KeyWords, JieXi, FenShu, TypeId)
        VALUES (@PaperID, @Sort, @QuestionType, @Title, @AnswerA, @AnswerB, @AnswerC, @AnswerD, @AnswerE, @AnswerF, @AnswerG,
        @Answer, @KeyWords, @JieXi, @FenShu, @TypeId)`,
    )
    .run({ AnswerE: '', AnswerF: '', AnswerG: '', TypeId: 0, ...question })
  return Number(res.lastInsertRowid)
}

/**
 * Runs once on a fresh database, after the schema: `sqlite_sequence` exists only when an
 * AUTOINCREMENT table has been created, and a second run would collide with the fixed exam IDs.
 * The first attempt gets ID 50001 and the first answer 700001. Papers go in before the attempts
 * that are made on them.
 */
export function seedExams(db: DB): void {
  // attempts and their questions get ids of their own range
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('exam_attempts', 50000), ('exam_answers', 700000)").run()
  SEED_EXAMS.forEach((e, i) =>
    insertPaper(db, {
      ...e,
      TongGuoInfo: '恭喜您通过本次考试！请继续保持，学以致用。',
      WeiTongGuoInfo: '很遗憾，本次考试未通过，请认真复习后再次参加考试。',
      Sort: i + 1,
    }),
  )
  // History for every demo user: the integrity test used up (failed), the law test passed.
  const day = 86400000
  // One reading of the clock serves every user, so their histories end at the same moments, six
  // and three days back.
  const now = Date.now()
  for (const uid of [1001, 1002, 1003, 1004]) {
    // Two right answers of five at 20 points make 40, under the pass mark of 60. `ExamNum` is 1
    // here, so this attempt is the only one allowed.
    seedAttempt(db, { exam: examById(db, 4005) as ExamRow, userId: uid, right: 2, endedAt: now - 6 * day, state: 0 })
    // Four right answers of five make 80, which passes; the fill-in question at the end is left
    // empty.
    seedAttempt(db, { exam: examById(db, 4006) as ExamRow, userId: uid, right: 4, endedAt: now - 3 * day, state: 0 })
  }
}
