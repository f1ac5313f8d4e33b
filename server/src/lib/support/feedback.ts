/*
 * Takes customer feedback from the submitted form to the database and back to readers.
 * `readFeedback` turns an untrusted body into a checked `NewFeedback`, which `insertFeedback`
 * stores without checking again, so the two belong together in that order. Customers read their
 * rows through `toRecord`, which both the page and the single lookup share. The operator console
 * gets the table rows themselves and answers through `answerFeedback`, which changes the state and
 * opinion the customer then sees.
 */
import type { Db } from '../../db/types.ts'
import {
  FEEDBACK_MSG_MAX,
  FEEDBACK_PICTURES_MAX,
  FEEDBACK_TYPES,
  type DisposeState,
  type FeedbackFileRecord,
  type FeedbackRecord,
} from '../../../../common/records/support.ts'
import { formatBusinessTime } from '../../../../common/businessTime.ts'
import { ApiError } from '../envelope.ts'
import { customerText, text } from '../validate.ts'
import { uploadNamed } from './files.ts'

export const FEEDBACK_NOT_FOUND = '反馈不存在'
export const OPINION_MAX = 500
export const OPINION_BY_MAX = 20
/**
 * Bounds the list text before it is parsed; the number of entries is checked separately
 * afterwards.
 */
const FILE_LIST_TEXT_MAX = 8000

/**
 * Field names follow the table's columns, because the queries select `*` and cast the result to
 * this type.
 */
interface FeedbackRow {
  id: number
  user_id: number
  type_code: number
  type_name: string
  message: string
  dispose_state: DisposeState
  opinion_by: string
  /**
   * Null becomes an empty `opinionTime` in the customer's record.
   */
  opinion_at: number | null
  dispose_opinion: string
  created_at: number
}

/**
 * Holds only checked values: a known type, a message that is not empty, and distinct uploads that
 * belong to the customer.
 */
export interface NewFeedback {
  typeCode: number
  typeName: string
  message: string
  /** upload ids with their tags, in the order sent */
  files: { uploadId: number; tag: '2' | '3' }[]
}

/** The type of a code; the server keeps its own text for it, whatever text was sent. */
function feedbackType(code: unknown) {
  // A form may send 2 or "2"; both become the number 2. Text such as "", " 2" or "2.0" becomes
  // NaN, which equals no key, so it ends in the same error as an unknown code.
  const n = typeof code === 'number' || (typeof code === 'string' && /^\d{1,2}$/.test(code)) ? Number(code) : NaN
  const type = FEEDBACK_TYPES.find((t) => t.key === n)
  if (!type) throw new ApiError('请选择反馈类型！')
  return type
}

/** A JSON list text of file records, each naming an upload of this customer. */
function ownFiles(db: Db, userId: number, value: unknown, label: string): number[] {
  // A field left out means no files, the same result as the text "[]".
  if (value === undefined || value === null || value === '') return []
  const raw = text(value, { max: FILE_LIST_TEXT_MAX })
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw new ApiError(`${label}格式错误`, 400)
  }
  if (!Array.isArray(list)) throw new ApiError(`${label}格式错误`, 400)
  // Checked before the loop, so a long list costs no database lookups.
  if (list.length > FEEDBACK_PICTURES_MAX) throw new ApiError('最多上传三张')
  const ids = list.map((entry) => {
    // Null, a plain string or a number has no `fileName` to look up; it yields undefined and is
    // refused below.
    const upload = entry && typeof entry === 'object' ? uploadNamed(db, (entry as Record<string, unknown>).fileName) : undefined
    // a picture of another customer, an anonymous one or an outside address is never attached
    if (!upload || upload.user_id !== userId) throw new ApiError(`${label}无效，请重新上传`)
    return upload.id
  })
  // Two entries may name the same upload: ids 7, 7 make a set of one against a length of two.
  if (new Set(ids).size !== ids.length) throw new ApiError(`${label}重复`)
  return ids
}

/** Checks what the form sent; the customer comes from the login, never from the body. */
export function readFeedback(db: Db, userId: number, body: Record<string, unknown>): NewFeedback {
  const type = feedbackType(body.feedbackTypeCode)
  const message = customerText(body.feedbackMsg, '反馈内容', { max: FEEDBACK_MSG_MAX, multiline: true })
  if (!message) throw new ApiError('请选择反馈内容！')
  const pictures = ownFiles(db, userId, body.feedbackPicture, '反馈图片')
  const others = ownFiles(db, userId, body.feedbackFile, '反馈附件')
  // Each list has passed the limit alone, but the limit covers both together: with a limit of 3,
  // two pictures and two other files pass singly and fail here.
  if (pictures.length + others.length > FEEDBACK_PICTURES_MAX) throw new ApiError('最多上传三张')
  // `ownFiles` finds repeats within one list only; this catches an upload named in both.
  if (others.some((id) => pictures.includes(id))) throw new ApiError('反馈附件重复')
  return {
    typeCode: type.key,
    typeName: type.text,
    message,
    files: [...pictures.map((uploadId) => ({ uploadId, tag: '2' as const })), ...others.map((uploadId) => ({ uploadId, tag: '3' as const }))],
  }
}

export function insertFeedback(db: Db, userId: number, f: NewFeedback, now: number): number {
  // The feedback and its file rows commit together; if a file row fails, the throw rolls the
  // feedback back too.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO feedback (user_id, type_code, type_name, message, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, f.typeCode, f.typeName, f.message, now).lastInsertRowid,
    )
    const file = db.prepare('INSERT INTO feedback_files (feedback_id, upload_id, file_tag, position) VALUES (?, ?, ?, ?)')
    // The index becomes `position`, which keeps the order sent. Pictures come first in `files`, so
    // two pictures and one other file get 0, 1 and 2.
    f.files.forEach((x, i) => file.run(id, x.uploadId, x.tag, i))
    return id
  })()
}

function toRecord(db: Db, row: FeedbackRow, fileUrl: (storedName: string) => string): FeedbackRecord {
  // Only files tagged '2' enter the customer's record; those tagged '3' are stored but not listed
  // here.
  const files = db
    .prepare('SELECT u.stored_name, f.file_tag FROM feedback_files f JOIN uploads u ON u.id = f.upload_id WHERE f.feedback_id = ? AND f.file_tag = ? ORDER BY f.position')
    .all(row.id, '2') as { stored_name: string; file_tag: '2' }[]
  // The list goes out as JSON text, the same form in which `ownFiles` takes it in, so feedback
  // without pictures gives "[]".
  const pictures: FeedbackFileRecord[] = files.map((f) => ({ fileUrl: fileUrl(f.stored_name), fileName: f.stored_name, fileTag: f.file_tag }))
  return {
    userFeedbackId: row.id,
    feedbackType: row.type_name,
    feedbackTypeCode: row.type_code,
    feedbackMsg: row.message,
    createTime: formatBusinessTime(row.created_at),
    disposeState: row.dispose_state,
    feedbackPicture: JSON.stringify(pictures),
    opinionBy: row.opinion_by,
    opinionTime: row.opinion_at === null ? '' : formatBusinessTime(row.opinion_at),
    disposeOpinion: row.dispose_opinion,
  }
}

/** One page of the customer's own feedback, newest first; `state` null for all. */
export function feedbackPage(db: Db, userId: number, state: DisposeState | null, pageNum: number, pageSize: number, fileUrl: (n: string) => string) {
  // The condition is one of two fixed texts and the values are bound, in the same order as the
  // placeholders. The count and the page share both, so `total` matches the filter.
  const where = state === null ? 'user_id = ?' : 'user_id = ? AND dispose_state = ?'
  const args = state === null ? [userId] : [userId, state]
  const total = db.prepare(`SELECT COUNT(*) FROM feedback WHERE ${where}`).pluck().get(...args) as number
  // Pages count from 1: page 3 of size 10 skips 20 rows. A page past the end gives no records but
  // still the full total.
  const rows = db
    .prepare(`SELECT * FROM feedback WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as FeedbackRow[]
  return { records: rows.map((r) => toRecord(db, r, fileUrl)), total }
}

/** The customer's own feedback; a foreign one reads as missing. */
export function ownFeedback(db: Db, userId: number, id: number, fileUrl: (n: string) => string): FeedbackRecord {
  const row = db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(id, userId) as FeedbackRow | undefined
  if (!row) throw new ApiError(FEEDBACK_NOT_FOUND)
  return toRecord(db, row, fileUrl)
}

/** The operator's answer: marks the feedback handled. */
export function answerFeedback(db: Db, id: number, opinionBy: string, opinion: string, now: number): boolean {
  // Trimmed before the cut, so leading spaces don't use up the allowance. Longer text is shortened
  // without an error.
  const by = opinionBy.trim().slice(0, OPINION_BY_MAX)
  const answer = opinion.trim().slice(0, OPINION_MAX)
  // False means no feedback has this id. The current state isn't looked at, so answering again
  // replaces the earlier opinion, name and time.
  return db.prepare('UPDATE feedback SET dispose_state = 1, opinion_by = ?, dispose_opinion = ?, opinion_at = ? WHERE id = ?').run(by, answer, now, id).changes === 1
}

export interface ConsoleFeedbackRow extends FeedbackRow {
  phone: string | null
  /**
   * Stored names joined by commas, whatever their tag; null when the feedback has no files.
   */
  pictures: string | null
}

/** The newest feedback of every customer, for the operator console. */
export function recentFeedback(db: Db, limit = 50): ConsoleFeedbackRow[] {
  return db
    .prepare(
      `SELECT f.*, u.phone,
         (SELECT group_concat(up.stored_name) FROM feedback_files ff JOIN uploads up ON up.id = ff.upload_id WHERE ff.feedback_id = f.id) AS pictures
       FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ?`,
    )
    .all(limit) as ConsoleFeedbackRow[]
}
