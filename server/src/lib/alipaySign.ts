import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Signatures of the Alipay channel: the payment form the server hands the cashier and the
 * notification the cashier sends back. Fields are signed in key order, without `sign` and
 * `sign_type`, and each direction signs under its own label, so one can never pass for the other.
 */
export type SignedFields = Record<string, string>
export type SignDirection = 'request' | 'notify'

function canonical(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function signFields(key: string, direction: SignDirection, fields: SignedFields): string {
  return createHmac('sha256', key).update(`${direction}\n${canonical(fields)}`).digest('hex')
}

/** The fields carry their own valid signature; compared in constant time. */
export function verifyFields(key: string, direction: SignDirection, fields: SignedFields): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signFields(key, direction, fields), 'hex'))
}

/** Plain text fields of a body (url-encoded or JSON); anything else is dropped. */
export function textFields(body: unknown): SignedFields {
  const out: SignedFields = {}
  if (!body || typeof body !== 'object') return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (k !== '__proto__' && typeof v === 'string' && k.length <= 64 && v.length <= 1000) out[k] = v
  }
  return out
}
