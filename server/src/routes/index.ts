import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts.ts'
import accountSettings from './accountSettings.ts'
import system from './system.ts'
import userCentre from './userCentre.ts'

/** One module per area; each registers its own endpoints under the service prefixes. */
export const API_ROUTES: FastifyPluginAsync[] = [accounts, accountSettings, system, userCentre]
