/*
 * Checks that applied migrations are guarded by checksums kept in schema_migrations. Most tests
 * run migrate on an in-memory database with a temporary copy of the migration files, edit a file
 * in that copy and run migrate again. The last one starts the real server as a child process on a
 * database file whose recorded checksum was altered.
 */
import { execFile } from 'node:child_process'
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config.ts'
import { migrate, migrationChecksum, MigrationChangedError, openDatabase } from '../src/db/index.ts'
import { TEST_NOW } from './helpers.ts'

const MIGRATIONS = join(SERVER_ROOT, 'src/db/migrations')
const now = () => TEST_NOW

/** A copy of the migrations that a test may change. */
function migrationsCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-migrations-'))
  cpSync(MIGRATIONS, dir, { recursive: true })
  return dir
}

/**
 * Sorted by name, so the rows can be compared directly with the sorted file list.
 */
const recorded = (db: Database.Database) => db.prepare('SELECT name, checksum FROM schema_migrations ORDER BY name').all() as { name: string; checksum: string | null }[]

describe('migration checksums', () => {
  it('should record a checksum for every migration it applies and start again unchanged', () => {
    const dir = migrationsCopy()
    const db = new Database(':memory:')
    migrate(db, now, dir)
    const rows = recorded(db)
    expect(rows.map((r) => r.name)).toEqual(readdirSync(dir).filter((f) => f.endsWith('.sql')).sort())
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.checksum ?? ''))).toBe(true)
    expect(() => migrate(db, now, dir)).not.toThrow()
  })

  it('should refuse to run when an applied migration has changed, naming the file', () => {
    const dir = migrationsCopy()
    const db = new Database(':memory:')
    migrate(db, now, dir)
    // Adds just an SQL comment: the schema would come out the same, but the text differs, and that
    // is enough to be refused.
    appendFileSync(join(dir, '003_account.sql'), '\n-- edited after it ran\n')
    expect(() => migrate(db, now, dir)).toThrow(MigrationChangedError)
    // A second attempt fails too, so a refused run must not record the new checksum.
    expect(() => migrate(db, now, dir)).toThrow(/003_account\.sql/)
  })

  it('should give a database from before checksums the current ones, then guard them', () => {
    const dir = migrationsCopy()
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
    // Builds the older state by hand: the first three files are run and recorded without a
    // checksum column. migrate then has to fill in those three and apply the rest without running
    // the three again.
    for (const f of files.slice(0, 3)) {
      db.exec(readFileSync(join(dir, f), 'utf8'))
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 1)').run(f)
    }
    migrate(db, now, dir)
    const rows = recorded(db)
    expect(rows.map((r) => r.name)).toEqual(files)
    for (const r of rows) expect(r.checksum).toBe(migrationChecksum(readFileSync(join(dir, r.name), 'utf8')))
    appendFileSync(join(dir, files[0]!), '\n-- edited\n')
    expect(() => migrate(db, now, dir)).toThrow(files[0])
  })

  it('should stop the server at start with one line naming the changed file', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'vemora-db-')), 'vemora.db')
    const db = openDatabase(dbPath, { now })
    // Alters the recorded value and not the file, since the child process reads the real
    // migrations directory.
    db.prepare("UPDATE schema_migrations SET checksum = 'recorded-before-the-edit' WHERE name = '002_device.sql'").run()
    db.close()
    // The child is stopped after 30 seconds, before the test's own limit of 40, so a server that
    // starts by mistake fails the checks below and is not left running.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
      env: { ...process.env, DB_PATH: dbPath, PORT: '18911', APP_DIST: '/nonexistent' },
      timeout: 30_000,
    })
    // execFile rejects on a non-zero exit, with code and stderr on the error. A normal exit
    // becomes null, which fails the code check.
    const failure = (await run.then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    )) as { code: number; stderr: string } | null
    expect(failure?.code).toBe(1)
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringContaining('002_device.sql')])
  }, 40_000)
})
