/*
 * Binds the support endpoints for feedback, help and technician applications to the shared GET and
 * POST helpers. Each wrapper hands back the helper's promise as it is, so checking the answer's
 * code and handling a rejection stay with the caller.
 */
import { api, type RequestOf } from '@common/api'
import type { PrepareTechnicianBody } from '@common/records/support'
import { apiGet, apiPost } from '@/utils/request'

/** `disposeState`: '' every feedback, 0 pending, 1 handled. */
export const fetchFeedbackPage = (pageNum: number, pageSize: number, disposeState: '' | 0 | 1) =>
  apiGet(api.support.feedbackPage, { pageNum, pageSize, disposeState })

export const saveFeedback = (body: RequestOf<typeof api.support.saveFeedback>) => apiPost(api.support.saveFeedback, body)

export const fetchFeedback = (userFeedbackId: string) => apiGet(api.support.feedback, { userFeedbackId })

/** `userId` and `orderState` only when the page was opened with them. */
export const fetchHelpPage = (pageNum: number, pageSize: number, extra: { userId?: string; orderState?: string }) => apiGet(api.support.helpPage, { pageNum, pageSize, ...extra })

/**
 * The spread makes a shallow copy: the request gets its own top-level object, while nested values
 * are still shared with the caller.
 */
export const saveApplication = (body: PrepareTechnicianBody) => apiPost(api.support.saveApplication, { ...body })
