import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import type { Db } from '../src/db/types.ts'

const YEAR_MS = 365 * 24 * 60 * 60 * 1000

/** Every stamp column (`…_at`) that holds a value, with its earliest and latest value. */
function stamps(db: Db) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.flatMap((table) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
      .filter((column) => column.endsWith('_at'))
      .map((column) => ({ column: `${table}.${column}`, ...(db.prepare(`SELECT MIN("${column}") AS lo, MAX("${column}") AS hi FROM "${table}"`).get() as { lo: number | null; hi: number | null }) }))
      .filter((s) => s.lo !== null),
  )
}

describe('the demo data', () => {
  it.each([
    ['a leap day long ago', Date.UTC(2004, 1, 29, 23, 30)],
    ['decades ahead', Date.UTC(2061, 6, 1, 4, 0)],
  ])('should be dated by the clock it is opened with, %s', (_name, now) => {
    const db = openDatabase(':memory:', { now: () => now })
    const found = stamps(db)
    // the check covers the stamps of migrations, seeds, accounts, notices, the catalogue and the wallet
    expect(found.map((s) => s.column)).toEqual(
      expect.arrayContaining(['schema_migrations.applied_at', 'seeds_applied.applied_at', 'users.created_at', 'notices.created_at', 'comments.created_at', 'technician_bookings.starts_at', 'coupon_records.end_at', 'wallet_ledger.created_at']),
    )
    const outside = found.filter((s) => s.lo! < now - 3 * YEAR_MS || s.hi! > now + YEAR_MS)
    expect(outside).toEqual([])
    // what was written at the moment itself carries that moment
    expect(db.prepare('SELECT DISTINCT applied_at FROM seeds_applied').pluck().all()).toEqual([now])
    db.close()
  })
})
