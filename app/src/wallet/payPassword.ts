import type { AnswerOf, EnvelopeEndpoint, RequestOf } from '@common/api'
import { CODES, type Envelope } from '@common/records/envelope'
import { platform } from '@/platform'
import { apiPost, type ApiInput } from '@/utils/request'

/**
 * A Kivo payment the server answered "its payment password first": asks for it on the keypad sheet,
 * whose code is fetched only now, and sends the payment again with it until it is taken or refused
 * otherwise. Any other answer passes as it is. When the customer leaves the sheet, the answer stays
 * the one that asked for the password: nothing was spent, and the page keeps what it had (its order
 * token too).
 */
export async function withPayPassword<T>(answer: Envelope<T>, amount: string, again: (payPassword: string) => Promise<Envelope<T>>): Promise<Envelope<T>> {
  if (answer.code !== CODES.payPasswordNeeded) return answer
  platform.ui.hideLoading()
  const { askPayPassword } = await import('@/components/payPassword/ask')
  return askPayPassword({ amount, send: again }, answer)
}

/** A paying POST whose wallet payment may ask for the payment password: sent as it is, then with it. */
export async function postPayment<E extends EnvelopeEndpoint<'POST'>>(endpoint: E, fields: RequestOf<E>, amount: string): Promise<Envelope<AnswerOf<E>>> {
  const send = (extra: { payPassword?: string }) => apiPost(endpoint, ...([{ ...(fields as object), ...extra }] as ApiInput<E>))
  return withPayPassword(await send({}), amount, (payPassword) => send({ payPassword }))
}

/** The answer of a payment still waiting for its password: nothing was taken or changed. */
export const stillNeedsPayPassword = (answer: Envelope<unknown>) => answer.code === CODES.payPasswordNeeded
