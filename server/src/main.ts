import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { openDatabase, StartupError, type Db } from './db/index.ts'
import { startupLine } from './startupLine.ts'

/** Startup failures the operator can act on: one line, exit 1, no stack. */
function refuse(message: string): never {
  process.stderr.write(`Vemora cannot start: ${message}\n`)
  process.exit(1)
}

const cfg = loadConfig()
let db: Db
try {
  db = openDatabase(cfg.dbPath)
} catch (err) {
  if (err instanceof StartupError) refuse(err.message)
  throw err
}
const app = await buildApp({ db, cfg, logger: cfg.logLevel === 'silent' ? undefined : { level: cfg.logLevel } })
try {
  await app.listen({ port: cfg.port, host: cfg.host })
} catch (err) {
  const code = (err as { code?: string }).code
  db.close()
  if (code === 'EADDRINUSE') refuse(`port ${cfg.port} on ${cfg.host} is already in use (set PORT to another port)`)
  if (code === 'EACCES') refuse(`no permission to listen on port ${cfg.port}`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') refuse(`cannot listen on host ${cfg.host} (set HOST)`)
  refuse(`cannot listen on ${cfg.host}:${cfg.port}: ${(err as Error).message}`)
}
console.log(startupLine(cfg))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
