import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from './envelope.ts'

const N = Number(process.env.SCRYPT_N) || 2 ** 17
const R = 8
const P = 1
const KEY_LEN = 32
export const MAX_PASSWORD_LENGTH = 256
export const TOO_BUSY = '操作过于频繁，请稍后再试'
/** What the app sends as a password: hex SHA-256 of the text, never the text itself. */
export const TRANSFORMED_PASSWORD = /^[0-9a-f]{64}$/

function maxmem(n: number, r: number) {
  return 128 * n * r * 2
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Checked when a number has no password (or no account), so its refusal costs the same work as a wrong password.
const DUMMY_HASH = format(randomBytes(16), randomBytes(KEY_LEN))

/**
 * Limits how many hashes run at once on the thread pool: each one holds a thread and
 * 128 MB for about half a second, so a burst of logins must not take them all.
 */
export class PasswordGate {
  private running = 0
  constructor(private readonly limit: number) {}

  /** Runs `work` in a free slot, or refuses at once with 429 when every slot is taken. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) throw new ApiError(TOO_BUSY, 429)
    this.running++
    try {
      return await work()
    } finally {
      this.running--
    }
  }
}

/** A salted scrypt hash of what the client sent (already a transformation of the password). */
export async function hashPassword(received: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(received, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem(N, R) }))
}

/** For seeds only, which run inside a synchronous transaction before the server listens. */
export function hashPasswordForSeed(received: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(received, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem(N, R) }))
}

/** Whether `received` matches `stored`; an absent or unreadable hash costs the same work and fails. */
export async function verifyPassword(received: string, stored: string | null | undefined): Promise<boolean> {
  if (received.length > MAX_PASSWORD_LENGTH) return false
  const parts = (stored ?? '').split('$')
  const usable = parts.length === 6 && parts[0] === 'scrypt' && Boolean(parts[4]) && Boolean(parts[5])
  const [, n, r, p, salt, key] = (usable ? stored! : DUMMY_HASH).split('$')
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(received, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: maxmem(Number(n), Number(r)),
  })
  return usable && timingSafeEqual(actual, expected)
}
