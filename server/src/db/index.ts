import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Clock } from '../lib/clock.ts'
import { SEEDS } from './seeds/index.ts'
import type { Db } from './types.ts'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A database the server must not start on; the message is one line for the operator. */
export class StartupError extends Error {}

export interface OpenOptions {
  /** the server's clock: migrations and seeds are stamped by it */
  now: Clock
  seed?: boolean
}

/** Opens (and creates) the database, applies new migrations in name order, then new seeds. */
export function openDatabase(path: string, { now, seed = true }: OpenOptions): Db {
  let db: Db | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    keepPrepared(db)
    db.pragma('journal_mode = WAL')
    // the database holds money: a commit is on disk before it is acknowledged
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    checkIntact(db, path)
    checkWritable(db, path)
    migrate(db, now)
    if (seed) {
      try {
        runSeeds(db, now)
      } catch (err) {
        throw new StartupError(`the demo data could not be written to ${path}: ${oneLine(err)}`)
      }
    }
    return db
  } catch (err) {
    db?.close()
    if (err instanceof StartupError) throw err
    throw new StartupError(`the database ${path} cannot be opened: ${oneLine(err)}`)
  }
}

// distinct statement texts kept; lists with a placeholder per element make the texts unbounded
const KEPT_STATEMENTS = 500

/**
 * Statements are kept by their text and reused: preparing one costs more than running most of them,
 * and the hot paths would otherwise prepare theirs on every request.
 */
function keepPrepared(db: Db) {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = kept.get(sql)
    if (stmt) {
      kept.delete(sql)
      // one caller's .pluck() must not change what the next one gets
      if (stmt.reader) stmt.pluck(false)
    } else {
      stmt = prepare(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, stmt)
    return stmt
  }) as Db['prepare']
}

function oneLine(err: unknown): string {
  const e = err as { code?: string; message?: string }
  return `${e.message ?? String(err)}`.split('\n')[0] + (e.code ? ` (${e.code})` : '')
}

function checkIntact(db: Db, path: string) {
  const problems = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[]
  const first = problems[0]?.quick_check ?? 'no answer'
  if (problems.length !== 1 || first !== 'ok') {
    throw new StartupError(`the database ${path} is damaged (integrity check: ${first.split('\n').filter((l) => !l.startsWith('***'))[0] ?? first})`)
  }
}

/** A write that is rolled back at once: refuses a database we could read but not change. */
function checkWritable(db: Db, path: string) {
  const probe = db.transaction(() => {
    db.exec('CREATE TABLE write_probe (x INTEGER)')
    throw new RolledBack()
  })
  try {
    probe()
  } catch (err) {
    if (err instanceof RolledBack) return
    throw new StartupError(`the database ${path} is read-only: ${oneLine(err)}`)
  }
}

class RolledBack extends Error {}

/** Thrown at start when the migrations on disk no longer match what this database ran. */
export class MigrationChangedError extends StartupError {}

export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex')
}

/**
 * Applies the migrations this database has not run. One it ran must not have changed since: the
 * database was built by the old text, so the server refuses to start rather than run on a schema the
 * files no longer describe. Rows from before checksums were kept get the current file's on first start.
 */
export function migrate(db: Db, now: Clock, dir = MIGRATIONS_DIR) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('schema_migrations') as string[]
  if (!columns.includes('checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT')
  const applied = new Map(
    (db.prepare('SELECT name, checksum FROM schema_migrations').all() as { name: string; checksum: string | null }[]).map((r) => [r.name, r.checksum]),
  )
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  for (const file of files) {
    const sql = readFileSync(join(dir, file), 'utf8')
    const checksum = migrationChecksum(sql)
    if (applied.has(file)) {
      const recorded = applied.get(file)
      if (recorded === null) db.prepare('UPDATE schema_migrations SET checksum = ? WHERE name = ?').run(checksum, file)
      else if (recorded !== checksum) {
        throw new MigrationChangedError(`migration ${file} has changed since it was applied to this database; put the change in a new migration file and restore ${file}`)
      }
      continue
    }
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES (?, ?, ?)').run(file, now(), checksum)
    })()
  }
}

function runSeeds(db: Db, now: Clock) {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seeds_applied').pluck().all() as string[])
  for (const seed of SEEDS) {
    if (done.has(seed.name)) continue
    const at = now()
    db.transaction(() => {
      seed.run(db, at)
      db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(seed.name, at)
    })()
  }
}
