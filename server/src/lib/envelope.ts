import type { Envelope } from '../../../common/records/envelope.ts'
export { CODES } from '../../../common/records/envelope.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by handlers to answer a failure envelope from deep inside a helper. */
export class ApiError extends Error {
  constructor(
    readonly msg: string,
    readonly code = 500,
    readonly httpStatus = 200,
  ) {
    // an answer, not a fault: routes build refusals ahead of need, and a stack cost more than a list page
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(msg)
    Error.stackTraceLimit = limit
  }
}
