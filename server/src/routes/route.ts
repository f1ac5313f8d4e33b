import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { AnswerOf, Endpoint } from '../../../common/api/index.ts'
import type { Envelope } from '../../../common/records/envelope.ts'

/**
 * What a handler answers: for an envelope endpoint its entry's `data` or a failure (nothing once it
 * took the connection over); other endpoints answer through the reply.
 */
export type RouteAnswer<E extends Endpoint> = E['answer'] extends 'envelope' ? Envelope<AnswerOf<E>> | Envelope<null> | undefined : unknown

export type RouteHandler<E extends Endpoint> = (req: FastifyRequest, reply: FastifyReply) => Promise<RouteAnswer<E>>

/** Registers the endpoint's method and path; the request is still read and checked by the handler. */
export function route<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: RouteHandler<E>): void
export function route<E extends Endpoint>(app: FastifyInstance, endpoint: E, options: RouteShorthandOptions, handler: RouteHandler<E>): void
export function route<E extends Endpoint>(app: FastifyInstance, endpoint: E, ...args: [RouteHandler<E>] | [RouteShorthandOptions, RouteHandler<E>]): void {
  const [options, handler] = args.length === 1 ? [{}, args[0]] : args
  app.route({ ...options, method: endpoint.method, url: endpoint.path, handler })
}
