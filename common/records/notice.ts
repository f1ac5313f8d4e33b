import type { NoticeRecord } from './catalogue.ts'

/** Answer of eyUser/getNoticeById: one notice of the notice bars in full. */
export interface NoticeDetail extends NoticeRecord {
  /** rich text: sanitise before showing it */
  noticeBody: string
  /** "YYYY-MM-DD HH:mm:ss" (China time); empty when never updated */
  updateTime: string
  createdTime: string
}
