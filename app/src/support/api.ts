/*
 * Sends the feedback, help and application requests. Each function hands one path constant and its
 * fields to `apiGet` or `apiPost` and returns that promise untouched, so checking the answer's
 * code is left to the caller. For the help list the extra fields are spread last, so a `pageNum`
 * among them would win over the argument.
 */
import type { FeedbackPage, FeedbackRecord, HelpPage, PrepareTechnicianBody } from '@common/records/support'
import { apiGet, apiPost, type Fields } from '@/utils/request'

export const FEEDBACK_PAGE_PATH = '/user-serve/eyUser/getUserFeedbackPage'
export const SAVE_FEEDBACK_PATH = '/user-serve/eyUser/saveUserFeedbackPage'
export const FEEDBACK_BY_ID_PATH = '/user-serve/eyUser/getUserFeedbackById'
export const HELP_LIST_PATH = '/user-serve/userHelpCentre/getHelpCentreList'
export const SAVE_APPLICATION_PATH = '/user-serve/eyUser/savePrepareTechnician'

/** `disposeState`: '' every feedback, 0 pending, 1 handled. */
export const fetchFeedbackPage = (pageNum: number, pageSize: number, disposeState: '' | 0 | 1) =>
  apiGet<FeedbackPage>(FEEDBACK_PAGE_PATH, { pageNum, pageSize, disposeState })

export const saveFeedback = (body: Fields) => apiPost<null>(SAVE_FEEDBACK_PATH, body)

export const fetchFeedback = (userFeedbackId: string) => apiGet<FeedbackRecord>(FEEDBACK_BY_ID_PATH, { userFeedbackId })

/** `userId` and `orderState` only when the page was opened with them. */
export const fetchHelpPage = (pageNum: number, pageSize: number, extra: Fields) => apiGet<HelpPage>(HELP_LIST_PATH, { pageNum, pageSize, ...extra })

/**
 * The spread passes on a shallow copy, not the caller's own object.
 */
export const saveApplication = (body: PrepareTechnicianBody) => apiPost<null>(SAVE_APPLICATION_PATH, { ...body })
