import type { ServerConfig } from './config.ts'
import type { Db } from './db/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    cfg: ServerConfig
    /** the clock every rule reads; tests move it */
    now: () => number
  }
  interface FastifyRequest {
    /** the customer named by the Xtoken header, or null */
    userId: number | null
  }
}
