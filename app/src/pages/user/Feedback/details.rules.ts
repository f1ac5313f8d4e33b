import type { DisposeState, FeedbackFileRecord } from '@common/records/support'

/** The pictures of a feedback's `feedbackPicture` text; junk reads as none. */
export function parsePictures(text: unknown): FeedbackFileRecord[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list.filter((p): p is FeedbackFileRecord => !!p && typeof p === 'object' && typeof (p as FeedbackFileRecord).fileUrl === 'string' && !!(p as FeedbackFileRecord).fileUrl)
  } catch {
    return []
  }
}

export const stateText = (state: DisposeState) => (state === 1 ? '反馈已处理' : '反馈待处理')

export const stateIcon = (state: DisposeState) => `/static/images/feedback/disposeState-icon${state}.png`

/** "--" for what the operator has not filled in yet. */
export const orDash = (value: unknown) => (value === null || value === undefined || String(value).trim() === '' ? '--' : String(value))
