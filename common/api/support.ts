/** Feedback, the help centre and the technician application. */
import type { DisposeState, FeedbackPage, FeedbackRecord, HelpPage, PrepareTechnicianBody } from '../records/support.ts'
import { get, post, type Id } from './endpoint.ts'

/** A feedback as the form sends it. */
export interface FeedbackBody {
  /** text of the JSON list of picture records */
  feedbackPicture: string
  /** text of the JSON list of other file records, always "[]" from the form */
  feedbackFile: string
  /** from the stored user record, left out without one */
  userId?: string
  userName?: string
  feedbackTypeCode: number
  feedbackMsg: string
  feedbackType: string
}

export const support = {
  /** `disposeState` empty for all, 0 pending, 1 handled */
  feedbackPage: get<{ pageNum: number; pageSize: number; disposeState: DisposeState | '' }, FeedbackPage>('/user-serve/eyUser/getUserFeedbackPage'),
  saveFeedback: post<FeedbackBody, null>('/user-serve/eyUser/saveUserFeedbackPage'),
  feedback: get<{ userFeedbackId: Id }, FeedbackRecord>('/user-serve/eyUser/getUserFeedbackById'),
  /** `userId` and `orderState` only when the page was opened with them */
  helpPage: get<{ pageNum: number; pageSize: number; userId?: string; orderState?: string }, HelpPage>('/user-serve/userHelpCentre/getHelpCentreList'),
  saveApplication: post<PrepareTechnicianBody, null>('/user-serve/eyUser/savePrepareTechnician'),
}
