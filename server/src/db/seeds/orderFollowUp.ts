import type { Db } from '../types.ts'

/** The marks an appraisal offers, in this order. */
export const COMMENT_MARKS = ['手法专业', '准时守约', '服务热情', '沟通顺畅', '干净整洁', '力度适中'] as const

/** The sandbox's relay numbers: enough for a demo, few enough that a test can use them all. */
export const RELAY_NUMBERS = Array.from({ length: 8 }, (_, i) => `1700000${String(1001 + i)}`)

export function seedOrderFollowUp(db: Db) {
  const mark = db.prepare('INSERT INTO comment_marks (mark, sort) VALUES (?, ?)')
  COMMENT_MARKS.forEach((m, i) => mark.run(m, i + 1))
  const relay = db.prepare('INSERT INTO relay_numbers (number) VALUES (?)')
  for (const n of RELAY_NUMBERS) relay.run(n)
}
