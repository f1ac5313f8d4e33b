import { randomBytes } from 'node:crypto'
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
  /** the customer web site, base of the invitation links */
  webSite: string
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
  /** shared-visit pages one client address may open per minute, whatever the key */
  visitViewsPerClientMinute: number
  /** codes sent to one number per day, whatever the client */
  smsDailySendsPerPhone: number
  /** wrong codes tried for one number per day, whatever the client */
  smsDailyMissesPerPhone: number
  /** password hashes computed at once; further password checks are refused until one ends */
  passwordChecksAtOnce: number
  /** a session unused this long ends */
  sessionIdleMs: number
  /** a session ends this long after its login, used or not */
  sessionMaxMs: number
  /** socket time-outs: whole request, headers, idle keep-alive, and an idle socket */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  connectionTimeoutMs: number
  /** log level of the structured log ('silent' turns it off) */
  logLevel: string
  /** the public address of the uploaded files; answers name files under it */
  fileStoreUrl: string
  /** the public address of this server, for the addresses it hands out (download links) */
  publicUrl: string
  /** pictures larger than this on a side, or in pixels, are refused */
  uploadMaxSide: number
  uploadMaxPixels: number
  /** what one customer may upload per day */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** sandbox pages answer other machines too (off: loopback only) */
  sandboxPublic: boolean
  /** tests only: requests may ask for a fault (header X-Fault) to see that nothing half-done remains */
  faultHooks: boolean
  /** the API's own address: where the cashier sends the browser back (the web view refuses this host) */
  apiUrl: string
  /** the Alipay cashier's address, the only place a payment form posts to */
  alipayCashierUrl: string
  /** the key payment forms and the cashier's notifications are signed with; never logged */
  alipaySignKey: string
  /** how long a WeChat or Alipay refund takes to reach the customer in the sandbox */
  refundArrivalMs: number
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** A positive number setting, or the default when absent or not a positive number. */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

function logLevel(value: string | undefined): string {
  if (value === '0') return 'silent'
  if (value === '1') return 'info'
  return value && LOG_LEVELS.has(value) ? value : 'warn'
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
    webSite: (env.WEB_SITE || `http://localhost:${port}`).replace(/\/+$/, ''),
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
    visitViewsPerClientMinute: positive(env.VISIT_VIEWS_PER_CLIENT_MINUTE, 30),
    smsDailySendsPerPhone: positive(env.SMS_DAILY_SENDS_PER_PHONE, 10),
    smsDailyMissesPerPhone: positive(env.SMS_DAILY_MISSES_PER_PHONE, 20),
    passwordChecksAtOnce: positive(env.PASSWORD_CHECKS_AT_ONCE, 2),
    sessionIdleMs: positive(env.SESSION_IDLE_DAYS, 30) * DAY,
    sessionMaxMs: positive(env.SESSION_MAX_DAYS, 90) * DAY,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 30_000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10_000),
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    connectionTimeoutMs: positive(env.CONNECTION_TIMEOUT_MS, 30_000),
    logLevel: logLevel(env.LOG),
    fileStoreUrl: (env.FILE_STORE_URL || `http://127.0.0.1:${port}/files`).replace(/\/+$/, ''),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    uploadMaxSide: positive(env.UPLOAD_MAX_SIDE, 8000),
    uploadMaxPixels: positive(env.UPLOAD_MAX_PIXELS, 40_000_000),
    uploadDailyCount: positive(env.UPLOAD_DAILY_COUNT, 100),
    uploadDailyBytes: positive(env.UPLOAD_DAILY_BYTES, 100 * 1024 * 1024),
    sandboxPublic: env.SANDBOX_PUBLIC === '1',
    faultHooks: env.FAULT_HOOKS === '1',
    apiUrl: (env.API_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    alipayCashierUrl: env.ALIPAY_CASHIER_URL || `${(env.WEB_SITE || `http://localhost:${port}`).replace(/\/+$/, '')}/sandbox/cashier/alipay/pay`,
    // no key built in: without the setting each run signs with a fresh random one
    alipaySignKey: env.ALIPAY_SIGN_KEY || randomBytes(32).toString('hex'),
    refundArrivalMs: positive(env.REFUND_ARRIVAL_SECONDS, 60) * 1000,
  }
}
