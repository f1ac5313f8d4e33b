/**
 * Every endpoint of the four service prefixes, once, grouped by domain. The app's client and the
 * server's routes are both built from these entries; tests name endpoints through them too.
 */
import { accounts } from './accounts.ts'
import { addresses } from './addresses.ts'
import { catalogue } from './catalogue.ts'
import { coupons } from './coupons.ts'
import { device } from './device.ts'
import type { Endpoint } from './endpoint.ts'
import { growth } from './growth.ts'
import { invoices } from './invoices.ts'
import { orders } from './orders.ts'
import { payments } from './payments.ts'
import { support } from './support.ts'
import { system } from './system.ts'
import { wallet } from './wallet.ts'

export const api = { accounts, addresses, catalogue, coupons, device, growth, invoices, orders, payments, support, system, wallet }

export const API_PREFIXES = ['/user-serve/', '/technician-serve/', '/order-serve/', '/operate-service/'] as const

/** Every entry, domain by domain. */
export const allEndpoints: readonly Endpoint[] = Object.values(api).flatMap((domain) => Object.values(domain) as Endpoint[])

export * from './endpoint.ts'
