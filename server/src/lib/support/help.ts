/*
 * Reads one page of help entries and the total count. Pages count from 1, and `id` settles equal
 * `sort` values so the order stays fixed between pages.
 */
import type { Db } from '../../db/types.ts'
import type { HelpEntry } from '../../../../common/records/support.ts'

export function helpPage(db: Db, pageNum: number, pageSize: number): { list: HelpEntry[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM help_entries').pluck().get() as number
  const list = db
    .prepare('SELECT id AS helpId, help_title AS helpTitle, dispose FROM help_entries ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(pageSize, (pageNum - 1) * pageSize) as HelpEntry[]
  return { list, total }
}
