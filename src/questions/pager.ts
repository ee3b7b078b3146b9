// The question pager and answer card operations every question page shares.
import type { Question } from './record'

export interface PagerState {
  subjectList: Question[]
  subjectIndex: number
  questionCount: string
  swiperHeight: string
  modalCard: string
}

export const MODAL_CARD = 'modalCard'

export function pagerOps(state: PagerState) {
  const last = () => state.subjectList.length - 1
  function hideCardModal(): void {
    state.modalCard = ''
  }
  return {
    /** the pager moved to another question */
    SwiperChange(current: unknown): void {
      if (typeof current !== 'number' || !Number.isInteger(current)) return
      if (current < 0 || current > last()) return
      state.subjectIndex = current
    },
    /** one question back (-1) or on (1); never wraps */
    MoveSubject(step: number): void {
      if (step < 0 && state.subjectIndex > 0) state.subjectIndex -= 1
      else if (step > 0 && state.subjectIndex < last()) state.subjectIndex += 1
    },
    hideCardModal,
    /** closes the card and shows the chosen question */
    AppointedSubject(index: number): void {
      hideCardModal()
      if (Number.isInteger(index) && index >= 0 && index <= last()) state.subjectIndex = index
    },
  }
}

/**
 * Opens the answer card: the list is dropped and reloaded, so the card colours its
 * buttons from the answers the server holds; the question on screen is kept.
 */
export function openCard(state: PagerState, reload: () => unknown): void {
  const keep = state.subjectIndex
  state.subjectList = []
  void reload()
  state.subjectIndex = keep
  state.modalCard = MODAL_CARD
}

export type CardTone = 'grey' | 'cyan' | 'blue' | 'red'

/** Answer-card colour: grey/cyan by the stored answer, or blue/red by the marking on reviews. */
export function cardTone(q: Question, review: boolean): CardTone {
  if (review) return q.Result === '正确' ? 'blue' : 'red'
  return q.HuiDa === '' ? 'grey' : 'cyan'
}
