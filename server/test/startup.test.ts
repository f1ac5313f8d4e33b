import { execFile } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, openSync, rmSync, writeSync, closeSync, writeFileSync, statSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { TEST_NOW } from './helpers.ts'

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-start-'))
  chmodSync(dir, 0o755)
  return dir
}

/** A database file made by the server, then closed. */
function madeDatabase(prepare?: (db: ReturnType<typeof openDatabase>) => void, seed = true) {
  const path = join(folder(), 'vemora.db')
  const db = openDatabase(path, { now: () => TEST_NOW, seed })
  prepare?.(db)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return path
}

let held: Server | undefined
afterEach(() => held?.close())

interface Run {
  code: number | null
  stderr: string
}

const NOBODY = 65534

interface As {
  /** root writes to any file: the read-only cases run as an ordinary user */
  uid?: number
  /** most threads and processes that user may have at once, as on a machine that is busy */
  threads?: number
}

/** Starts the server as the operator would; it must stop by itself (a refusal) within the time-out. */
function start(env: Record<string, string>, { uid, threads }: As = {}): Promise<Run> {
  const node = [process.execPath, '--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')]
  const asUser = uid === undefined ? node : ['setpriv', `--reuid=${uid}`, `--regid=${uid}`, '--clear-groups', ...node]
  const [cmd, ...args] = threads === undefined ? asUser : ['prlimit', `--nproc=${threads}:${threads}`, ...asUser]
  return new Promise((resolve) => {
    execFile(cmd!, args, { cwd: SERVER_ROOT, env: { ...process.env, PORT: '18917', APP_DIST: '/nonexistent', UPLOAD_DIR: join(folder(), 'up'), ...env }, timeout: 30_000 }, (err, _stdout, stderr) => {
      resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr })
    })
  })
}

const isRoot = process.getuid?.() === 0

describe('refusing to start', () => {
  it.each([
    [
      'a database whose pages are damaged',
      () => {
        const path = madeDatabase()
        const fd = openSync(path, 'r+')
        // keep the header, scribble over the pages after it
        writeSync(fd, Buffer.alloc(64 * 1024, 0xa5), 0, 64 * 1024, 8192)
        closeSync(fd)
        return { DB_PATH: path }
      },
      /the database .* (is damaged|cannot be opened)/,
    ],
    [
      'a file that is no database',
      () => {
        const path = join(folder(), 'vemora.db')
        writeFileSync(path, 'these are not the pages of a database\n'.repeat(200))
        return { DB_PATH: path }
      },
      /the database .* (is damaged|cannot be opened).*not a database/,
    ],
    [
      'a read-only database in a read-only folder',
      () => {
        const path = madeDatabase()
        chmodSync(path, 0o444)
        chmodSync(join(path, '..'), 0o555)
        return { DB_PATH: path }
      },
      /the database .* (is read-only|cannot be opened)/,
    ],
    [
      'a read-only database file in a writable folder',
      () => {
        const path = madeDatabase()
        chmodSync(path, 0o444)
        chmodSync(join(path, '..'), 0o777)
        return { DB_PATH: path }
      },
      /the database .* (is read-only|cannot be opened)/,
    ],
    [
      'a seed that fails',
      () => ({
        // the demo customer's number is already taken, so the first seed breaks a unique rule
        DB_PATH: madeDatabase((db) => {
          db.prepare('INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)').run(DEMO_CUSTOMER.phone, 'x', 0)
        }, false),
      }),
      /the demo data could not be written to .*: UNIQUE constraint failed/,
    ],
    [
      'a port another program holds',
      async () => {
        held = createServer()
        await new Promise<void>((r) => held!.listen(0, 'localhost', r))
        return { DB_PATH: join(folder(), 'vemora.db'), PORT: String((held.address() as AddressInfo).port), HOST: 'localhost' }
      },
      /port \d+ on localhost is already in use/,
    ],
  ])('should refuse %s with one line', async (name, prepare, line) => {
    const env = await prepare()
    const run = await start(env, isRoot && name.includes('read-only') ? { uid: NOBODY } : {})
    expect(run.code, run.stderr).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines, run.stderr).toHaveLength(1)
    expect(lines[0]).toMatch(/^Vemora cannot start: /)
    expect(lines[0]).toMatch(line)
  }, 40_000)

  // A start compiles what the TypeScript loader has not kept, in a worker thread and a compiler
  // process with threads of its own; from its cache it needs only the threads of a bare start. An
  // exit while the loader was still writing its cache left empty entries behind, so every later
  // start compiled again and, with few threads to spare, failed with a stack of the compiler's.
  // under faketime the loader judges its cache's age by a moved clock and may compile again, which this
  // thread limit forbids: the check runs in the suite's ordinary run, on the real date
  it.skipIf(!isRoot || process.env.FAKETIME !== undefined)('should refuse with one line again with the threads a bare start needs, the first refusal having left the loader’s cache whole', async () => {
    // a user of this run alone: the thread limit counts every process of the user on the machine
    const uid = 40_000 + (process.pid % 20_000)
    const loaderTemp = folder()
    chownSync(loaderTemp, uid, uid)
    chmodSync(loaderTemp, 0o700)
    const path = madeDatabase()
    chmodSync(path, 0o444)
    const env = { DB_PATH: path, TMPDIR: loaderTemp }
    try {
      expect((await start(env, { uid })).code).toBe(1)
      // a bare start needs about 16; compiling even one file needs more than 20 (its compiler's threads)
      const again = await start(env, { uid, threads: 20 })
      expect(again.code, again.stderr).toBe(1)
      expect(again.stderr.trim().split('\n'), again.stderr).toEqual([expect.stringMatching(/^Vemora cannot start: the database .* (is read-only|cannot be opened)/)])
    } finally {
      rmSync(loaderTemp, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('a database that holds money', () => {
  it('should write ahead and sync every commit in full', () => {
    const path = join(folder(), 'vemora.db')
    const db = openDatabase(path, { now: () => TEST_NOW, seed: false })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL: a commit is on disk before it is acknowledged, also in WAL mode
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
    expect(statSync(path).size).toBeGreaterThan(0)
  })
})
