import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SEEDS } from './seeds/index.ts'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (and creates) the database, applies new migrations in name order, then new seeds. */
export function openDatabase(path: string, { seed = true } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db)
    if (seed) runSeeds(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Thrown at start when the migrations on disk no longer match what this database ran. */
export class MigrationChangedError extends Error {}

export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex')
}

/**
 * Applies the migrations this database has not run. One it ran must not have changed since: the
 * database was built by the old text, so the server refuses to start rather than run on a schema the
 * files no longer describe. Rows from before checksums were kept get the current file's on first start.
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR) {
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
      db.prepare('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES (?, ?, ?)').run(file, Date.now(), checksum)
    })()
  }
}

function runSeeds(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seeds_applied').pluck().all() as string[])
  for (const seed of SEEDS) {
    if (done.has(seed.name)) continue
    db.transaction(() => {
      seed.run(db)
      db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(seed.name, Date.now())
    })()
  }
}
