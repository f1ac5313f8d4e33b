import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const here = fileURLToPath(new URL('.', import.meta.url))
export const SERVER_ROOT = resolve(here, '..')
export const REPO_ROOT = resolve(SERVER_ROOT, '..')

/** Settings of the stand-in server; every value has a working sandbox default. */
export interface ServerConfig {
  port: number
  host: string
  dbPath: string
  /** where uploaded pictures are kept */
  uploadDir: string
  /** the built app; absent directory means API only */
  appDist: string
  /** origins allowed to call the API from a browser (the customer web site) */
  webOrigins: string[]
  /** the map-service key the proxies require */
  mapKey: string
  /** sandbox pages (SMS outbox, console, WeChat, cashier) */
  sandbox: boolean
  uploadLimitBytes: number
  smsCodeTtlMs: number
  smsResendMs: number
  /** sends allowed per client address per window */
  smsPerClientLimit: number
  smsPerClientWindowMs: number
  /** wrong tries after which a code is dead */
  smsMaxAttempts: number
  /** uploads without a login allowed per client address per hour */
  anonymousUploadsPerClientHour: number
  /** technician applications allowed per client address per hour */
  applicationsPerClientHour: number
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT) || 8080
  const origins = env.WEB_ORIGINS?.split(',').map((s) => s.trim()).filter(Boolean)
  return {
    port,
    host: env.HOST || 'localhost',
    dbPath: env.DB_PATH || resolve(REPO_ROOT, 'var/vemora.db'),
    uploadDir: env.UPLOAD_DIR || resolve(REPO_ROOT, 'var/uploads'),
    appDist: env.APP_DIST || resolve(REPO_ROOT, 'app/dist'),
    webOrigins: origins ?? [`http://localhost:${port}`, `http://127.0.0.1:${port}`, 'http://localhost:5173'],
    mapKey: env.MAP_KEY || 'VMRSB-X7Q2K-4PZ9T-LM3WD-8HC5N-R6YJE',
    sandbox: env.SANDBOX !== '0',
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_BYTES) || 5 * 1024 * 1024,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendMs: 60 * 1000,
    smsPerClientLimit: Number(env.SMS_PER_CLIENT_LIMIT) || 20,
    smsPerClientWindowMs: 10 * 60 * 1000,
    smsMaxAttempts: 5,
    anonymousUploadsPerClientHour: Number(env.ANONYMOUS_UPLOADS_PER_CLIENT_HOUR) || 10,
    applicationsPerClientHour: Number(env.APPLICATIONS_PER_CLIENT_HOUR) || 5,
  }
}
