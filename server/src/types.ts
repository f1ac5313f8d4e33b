import type { ServerConfig } from './config.ts'
import type { Db } from './db/types.ts'
import type { PasswordGate } from './lib/passwords.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    cfg: ServerConfig
    /** the clock every rule reads; tests move it */
    now: () => number
    /** every password hash runs through it */
    passwordGate: PasswordGate
  }
  interface FastifyRequest {
    /** the customer named by the Xtoken header, or null */
    userId: number | null
    /** hash of the Xtoken's session, to end it or keep it */
    sessionHash: string | null
  }
}
