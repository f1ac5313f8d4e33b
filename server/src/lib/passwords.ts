import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = Number(process.env.SCRYPT_N) || 2 ** 17
const R = 8
const P = 1
const KEY_LEN = 32
export const MAX_PASSWORD_LENGTH = 256

function maxmem(n: number, r: number) {
  return 128 * n * r * 2
}

/** A salted scrypt hash of what the client sent (already a transformation of the password). */
export function hashPassword(received: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(received, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem(N, R) })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(received: string, stored: string | null | undefined): boolean {
  if (!stored || received.length > MAX_PASSWORD_LENGTH) return false
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = scryptSync(received, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: maxmem(Number(n), Number(r)),
  })
  return timingSafeEqual(actual, expected)
}
