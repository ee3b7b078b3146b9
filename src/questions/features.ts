// The features an attempt row turns on, each owning its state, its operations and its
// hooks into the attempt core (attempt.ts). Proctoring lives in proctoring.ts.
import { reactive } from 'vue'
import type { Feature, FeatureEnv } from './attempt'
import { AnswerLedger } from './ledger'
import { appOutbox } from '../shell/outbox'
import { loadParams } from './params'
import type { Answer } from './sender'
import { wholeOfDecimal } from '../shell/reply'

/** Seconds of the attempt used, from the paper reply's `UseFenZhong` on, following the clock. */
export function usedTime(env: FeatureEnv<string>) {
  const state = reactive({
    /** seconds of the attempt used (`UseFenZhong`) */
    secondsUsed: 0,
  })
  let used0 = 0
  return {
    state,
    paper(d) {
      used0 = wholeOfDecimal(d.UseFenZhong) ?? 0
      state.secondsUsed = used0
    },
    tick() {
      state.secondsUsed = used0 + env.clock.elapsed()
    },
  } satisfies Feature
}

/** No hand-in by the trainee before the route's `bt` minutes of the attempt are used. */
export function minimumTime(env: FeatureEnv<string>, used: ReturnType<typeof usedTime>) {
  const { bt } = loadParams({ bt: { from: 'bt' } }, env.query)
  const state = reactive({
    /** the minutes before a hand-in is allowed (`bt`); none when absent or 0 */
    minimumMinutes: wholeOfDecimal(bt),
  })
  return {
    state,
    handInRefused() {
      const minutes = state.minimumMinutes
      if (minutes === null || minutes === 0 || used.state.secondsUsed >= 60 * minutes) return null
      return { title: '开考' + minutes + '分钟后才可提交试卷!', icon: 'none', duration: 3000 }
    },
  } satisfies Feature
}

/**
 * The resend ledger: an answer without a reply with status 200 is kept (in the outbox,
 * under the user and the attempt, so a reload or a relaunch keeps it too) and sent again.
 */
export function resendLedger(env: FeatureEnv<string>) {
  const ledger = new AnswerLedger<Answer>({ box: appOutbox(), user: () => String(env.ctx.userid()), scope: () => env.attempt.attemptId })
  return { ledger } satisfies Feature
}

/** Answer reply texts that end the attempt, with the toast each shows. */
export function endingReplies(table: Readonly<Record<string, string>>) {
  return {
    ending: (r) => table[(typeof r.data === 'string' ? r.data : r.text).trim()] ?? null,
  } satisfies Feature
}

export interface ShowAnswerOps {
  /** "解答" (`ShowAnswerChange`) */
  toggleAnswers(): void
}

/** The show-answer switch "解答": the answer block of every question shows and hides together. */
export function showAnswer(env: FeatureEnv<string>) {
  const ops: ShowAnswerOps = {
    toggleAnswers: () => env.flipAnswers(),
  }
  return { view: { showAnswer: true }, ops } satisfies Feature
}

/** The answer card's "关闭". */
export function cardClose() {
  return { view: { cardClose: true } } satisfies Feature
}
