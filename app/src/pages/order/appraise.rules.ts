/** The appraisal's marks and request: pure rules. */
import type { AppraisalRequest } from '@common/records/order'

export const COMMENT_MAX = 200

export interface Mark {
  /** position in the server's list, from 0 */
  key: number
  value: string
}

/** The server's text split at every ";" (an empty piece stays a tag); anything else offers none. */
export function parseMarks(data: unknown): Mark[] {
  if (typeof data !== 'string') return []
  return data.split(';').map((value, key) => ({ key, value }))
}

export interface ChosenMarks {
  activeIndex: number[]
  activeText: string[]
}

/** Chooses a mark at the end of the chosen ones, or unchooses it when it was chosen. */
export function toggleMark(chosen: ChosenMarks, mark: Mark): ChosenMarks {
  const at = chosen.activeIndex.indexOf(mark.key)
  if (at < 0) return { activeIndex: [...chosen.activeIndex, mark.key], activeText: [...chosen.activeText, mark.value] }
  return { activeIndex: chosen.activeIndex.filter((_, i) => i !== at), activeText: chosen.activeText.filter((_, i) => i !== at) }
}

/** The comment as sent and counted: trimmed, at most 200 characters. */
export function cleanComment(text: string): string {
  return text.trim().slice(0, COMMENT_MAX)
}

/** Why the appraisal cannot be sent yet, or null. */
export function appraisalProblem(orderId: string, rateValue: number): string | null {
  if (!orderId) return '请选择订单！'
  if (!rateValue) return '请选择评分！'
  return null
}

export function appraisalRequest(orderId: string, rateValue: number, chosen: ChosenMarks, comment: string): AppraisalRequest {
  return { score: rateValue, mark: chosen.activeText.join(','), content: cleanComment(comment), orderId }
}
