// The attempt's id as each handler spells it, for the client's requests. The spelling is
// declared with the handler (handlers.ts); this table is what the client carries at run
// time, so the pages need not load the declarations, and its type holds every entry to
// its declaration: a missing handler or another spelling does not compile.
import type { AttemptHandler, AttemptParam } from './index'

const ATTEMPT_PARAM: { readonly [H in AttemptHandler]: AttemptParam<H> } = {
  AjaxAndroid: 'ChenJiID',
  checkExamNum: 'ChenJiID',
  submitExam: 'ChenJiID',
  UpdateYdycNum: 'ChenJiID',
  GetChengJiInfo: 'ChenJiID',
  GetChengJiJieXi: 'ChenJiID',
  checkPracticeNum: 'ChenJiID',
  submitExamPractice: 'ChenJiID',
  GetChengJiInfo_practice: 'ChenJiID',
  GetChengJiJieXi_practice: 'ChenJiID',
  GetZhangJieLxTel: 'chengjiid',
  GetErrorQuestionLxTel: 'chengjiid',
  Ajax_ErrorQuestionPractice: 'ChenJiID',
  UploadPotoTel: 'ChengJiID',
}

/**
 * The attempt's id as a handler's request carries it: the one place the client spells it.
 * The attempt is the one the paper reply named (`MainChenJiID`), kept as the route's `ChenJiID`.
 */
export function attemptId<H extends AttemptHandler>(handler: H, id: string): { [K in AttemptParam<H>]: string } {
  return { [ATTEMPT_PARAM[handler]]: id } as { [K in AttemptParam<H>]: string }
}
