import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, CODES } from './envelope.ts'

export const NOT_LOGGED_IN = '登录已失效，请重新登录'

/** preHandler for routes of a logged-in customer: identity comes from Xtoken only. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply) {
  if (req.userId === null) return reply.send(fail(NOT_LOGGED_IN, CODES.unauthorized))
}

/** The calling customer's id; only call behind `requireUser`. */
export function me(req: FastifyRequest): number {
  if (req.userId === null) throw new Error('route without requireUser')
  return req.userId
}
