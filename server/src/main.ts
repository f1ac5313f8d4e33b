import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { MigrationChangedError, openDatabase, type Db } from './db/index.ts'

const cfg = loadConfig()
let db: Db
try {
  db = openDatabase(cfg.dbPath)
} catch (err) {
  if (!(err instanceof MigrationChangedError)) throw err
  console.error(`Vemora: not starting: ${err.message}`)
  process.exit(1)
}
const app = await buildApp({ db, cfg, logger: process.env.LOG === '1' })
await app.listen({ port: cfg.port, host: cfg.host })
console.log(`Vemora: app http://localhost:${cfg.port}/  ·  API http://127.0.0.1:${cfg.port}  ·  sandbox http://localhost:${cfg.port}/sandbox/console`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
