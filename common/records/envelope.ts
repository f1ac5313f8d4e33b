/** The answer of every server call. */
export interface Envelope<T = unknown> {
  /** 200 success; 500 failure whose msg is meant for the customer; anything else is the caller's to handle */
  code: number
  msg: string
  data: T
}

/** Codes the stand-in server uses besides 200 and 500. */
export const CODES = {
  ok: 200,
  failure: 500,
  /** missing, unknown or expired login token */
  unauthorized: 401,
  notFound: 404,
  badRequest: 400,
  tooMany: 429,
  /** a wallet payment of a customer with a payment password came without it: the app asks for it */
  payPasswordNeeded: 460,
  /** a wrong payment password, with the tries left in the message: the app asks again */
  payPasswordWrong: 461,
} as const

/** Response header with the server's clock in epoch milliseconds: count-downs follow it, not the phone's. */
export const SERVER_TIME_HEADER = 'X-Server-Time'
