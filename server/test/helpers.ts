import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadConfig, type ServerConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import type { Db } from '../src/db/types.ts'
import { issueToken } from '../src/lib/tokens.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  cfg: ServerConfig
  /** moves the server's clock */
  clock: { now: number }
  /** envelope of a call; `token` goes into Xtoken */
  call<T = unknown>(method: 'GET' | 'POST', url: string, payload?: unknown, token?: string): Promise<{ status: number; body: { code: number; msg: string; data: T } }>
  /** a fresh customer with a login token */
  customer(phone?: string | null): { id: number; token: string }
}

/** Where the test servers' clocks start, whatever the date the suite runs on. */
export const TEST_NOW = Date.UTC(2026, 11, 22, 2, 0, 0)

/** A server on an in-memory database, seeded, with its own upload folder and a movable clock. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const clock = { now: TEST_NOW }
  const db = openDatabase(':memory:', { now: () => clock.now })
  const cfg = { ...loadConfig({ PORT: '8080' }), uploadDir: mkdtempSync(join(tmpdir(), 'vemora-up-')), appDist: '/nonexistent', ...overrides }
  const app = await buildApp({ db, cfg, now: () => clock.now })
  let n = 0
  return {
    app,
    db,
    cfg,
    clock,
    async call(method, url, payload, token) {
      const opts: InjectOptions = { method, url, headers: token ? { xtoken: token } : {} }
      if (payload !== undefined) opts.payload = payload as InjectOptions['payload']
      const res = await app.inject(opts)
      return { status: res.statusCode, body: res.json() }
    },
    customer(phone = `139${String(10000000 + ++n).slice(-8)}`) {
      const id = Number(db.prepare('INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)').run(phone, '测试用户', clock.now).lastInsertRowid)
      return { id, token: issueToken(db, id, clock.now) }
    },
  }
}
