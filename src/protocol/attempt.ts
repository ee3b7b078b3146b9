// The attempt's id as each handler spells it, for the client's requests. The spelling is
// declared with the handler (handlers.ts); this table is what the client carries at run
// time, so the pages need not load the declarations. It lists the handlers that spell it
// other than "ChenJiID", and its type holds it to the declarations: a handler left out or
// another spelling does not compile.
import type { AttemptHandler, AttemptParam } from './index'

type OtherSpelling = { readonly [H in AttemptHandler as AttemptParam<H> extends 'ChenJiID' ? never : H]: AttemptParam<H> }

const OTHER_SPELLING: OtherSpelling = {
  GetZhangJieLxTel: 'chengjiid',
  GetErrorQuestionLxTel: 'chengjiid',
  UploadPotoTel: 'ChengJiID',
}
const spelling = (handler: string): string => (handler in OTHER_SPELLING ? OTHER_SPELLING[handler as keyof OtherSpelling] : 'ChenJiID')

/**
 * The attempt's id as a handler's request carries it: the one place the client spells it.
 * The attempt is the one the paper reply named (`MainChenJiID`), kept as the route's `ChenJiID`.
 */
export function attemptId<H extends AttemptHandler>(handler: H, id: string): { [K in AttemptParam<H>]: string } {
  return { [spelling(handler)]: id } as { [K in AttemptParam<H>]: string }
}
