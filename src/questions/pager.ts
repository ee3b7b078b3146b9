// The question pager and answer card operations every question page shares.
import type { Question } from './record'

export interface PagerState {
  /** the questions of the paper (`subjectList`) */
  questions: Question[]
  /** the index of the question on screen (`subjectIndex`) */
  current: number
  /** the paper's question count (`questionCount`), as the reply's `RecordCount` gives it */
  count: number
  /** the pager's height, a CSS length (`swiperHeight`) */
  pagerHeight: string
  /** the answer card is open (`modalCard`) */
  cardOpen: boolean
}

export function pagerOps(state: PagerState) {
  const last = () => state.questions.length - 1
  /** closes the answer card (`hideCardModal`) */
  function closeCard(): void {
    state.cardOpen = false
  }
  return {
    /** the pager moved to another question (`SwiperChange`) */
    turnedTo(current: unknown): void {
      if (typeof current !== 'number' || !Number.isInteger(current)) return
      if (current < 0 || current > last()) return
      state.current = current
    },
    /** one question back (-1) or on (1); never wraps (`MoveSubject`) */
    step(by: number): void {
      if (by < 0 && state.current > 0) state.current -= 1
      else if (by > 0 && state.current < last()) state.current += 1
    },
    closeCard,
    /** closes the card and shows the chosen question (`AppointedSubject`) */
    goTo(index: number): void {
      closeCard()
      if (Number.isInteger(index) && index >= 0 && index <= last()) state.current = index
    },
  }
}

/**
 * Opens the answer card: the list is dropped and reloaded, so the card colours its
 * buttons from the answers the server holds; the question on screen is kept.
 */
export function openCardReloaded(state: PagerState, reload: () => unknown): void {
  const keep = state.current
  state.questions = []
  void reload()
  state.current = keep
  state.cardOpen = true
}

type CardTone = 'grey' | 'cyan' | 'blue' | 'red'

/** Answer-card colour: grey/cyan by the stored answer, or blue/red by the marking on reviews. */
export function cardTone(q: Question, review: boolean): CardTone {
  if (review) return q.Result === '正确' ? 'blue' : 'red'
  return q.HuiDa === '' ? 'grey' : 'cyan'
}
