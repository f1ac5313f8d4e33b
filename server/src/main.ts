import type { FastifyInstance } from 'fastify'
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { openDatabase, StartupError } from './db/index.ts'
import type { Db } from './db/types.ts'
import { steadyClock } from './lib/clock.ts'
import { startupLine } from './startupLine.ts'

/**
 * Startup failures the operator can act on: one line, exit 1, no stack. The process then ends by
 * itself rather than by process.exit(): the TypeScript loader may still be writing its cache, and an
 * exit in the middle leaves empty entries that make every later start compile again, in threads and
 * a process of its own that a busy machine may not have to give.
 */
function refuse(message: string): null {
  process.stderr.write(`Vemora cannot start: ${message}\n`)
  process.exitCode = 1
  return null
}

function listenProblem(err: unknown, port: number, host: string): string {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is already in use (set PORT to another port)`
  if (code === 'EACCES') return `no permission to listen on port ${port}`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `cannot listen on host ${host} (set HOST)`
  return `cannot listen on ${host}:${port}: ${(err as Error).message}`
}

const cfg = loadConfig()
// one clock for the seeds and the server, so the demo data is dated by the time the server keeps
const now = steadyClock()

/** The database opened and the server listening, or null once refused. */
async function start(): Promise<{ app: FastifyInstance; db: Db } | null> {
  let db: Db
  try {
    db = openDatabase(cfg.dbPath, { now })
  } catch (err) {
    if (err instanceof StartupError) return refuse(err.message)
    throw err
  }
  const app = await buildApp({ db, cfg, now, logger: cfg.logLevel === 'silent' ? undefined : { level: cfg.logLevel } })
  try {
    await app.listen({ port: cfg.port, host: cfg.host })
  } catch (err) {
    await app.close()
    db.close()
    return refuse(listenProblem(err, cfg.port, cfg.host))
  }
  return { app, db }
}

const started = await start()
if (started) {
  const { app, db } = started
  console.log(startupLine(cfg))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => {
        db.close()
        process.exit(0)
      })
    })
  }
}
