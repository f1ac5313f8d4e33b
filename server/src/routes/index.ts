import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts.ts'
import addresses from './addresses.ts'
import accountSettings from './accountSettings.ts'
import campaigns from './campaigns.ts'
import catalogue from './catalogue.ts'
import mapPlaces from './mapPlaces.ts'
import device from './device.ts'
import growth from './growth.ts'
import orderPrep from './orderPrep.ts'
import support from './support.ts'
import session from './session.ts'
import orders from './orders/index.ts'
import system from './system.ts'
import technicians from './technicians.ts'
import userCentre from './userCentre.ts'

/** One module per area; each registers its own endpoints under the service prefixes. */
export const API_ROUTES: FastifyPluginAsync[] = [accounts, session, accountSettings, system, userCentre, catalogue, technicians, orderPrep, orders, addresses, device, mapPlaces, support, growth, campaigns]
