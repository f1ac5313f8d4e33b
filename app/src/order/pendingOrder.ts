import { orders } from '@common/api/orders'
import type { TechnicianDetail, TechnicianRecord } from '@common/records/catalogue'
import type { Envelope } from '@common/records/envelope'
import type { ChosenEntry } from '@/components/thservercard/thservercard.rules'
import { apiGet } from '@/utils/request'
import { readRecord, writeJson, writeText } from '@/utils/storageKeys'

/** The order a technician page hands to the order confirmation, kept in `orderInfo`. */
export interface PendingOrder {
  technicianId: number | string
  technicianName: string
  technicianPhone: string
  /** 1 (number or text): no travel fare */
  exemptTollSign: number | string
  /** fetched with `getOrderToken` right before the record was written */
  token: string
  items: { itemId: number | string; number: number }[]
  /** "yyyy-mm-dd HH:mm", or empty text when no time was chosen yet */
  appointment: string
}

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The stored pending order; a truncated, foreign or old-shaped entry reads as none. */
export function readPendingOrder(): PendingOrder | null {
  const r = readRecord<Record<string, unknown>>('orderInfo')
  if (!r || !isId(r.technicianId) || typeof r.token !== 'string' || !r.token || !Array.isArray(r.items) || !r.items.length) return null
  const items = r.items.map((e: unknown) => {
    const entry = e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
    return { itemId: entry.itemId, number: entry.number }
  })
  if (!items.every((e) => isId(e.itemId) && Number.isInteger(e.number) && (e.number as number) >= 1)) return null
  const appointment = typeof r.appointment === 'string' ? r.appointment : ''
  return {
    technicianId: r.technicianId as number | string,
    technicianName: typeof r.technicianName === 'string' ? r.technicianName : '',
    technicianPhone: typeof r.technicianPhone === 'string' ? r.technicianPhone : '',
    exemptTollSign: typeof r.exemptTollSign === 'number' || typeof r.exemptTollSign === 'string' ? r.exemptTollSign : 0,
    token: r.token,
    items: items as PendingOrder['items'],
    appointment: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(appointment) ? appointment : '',
  }
}

/** Writes the pending order; a new one replaces the old. */
export function writePendingOrder(order: PendingOrder): boolean {
  return writeJson('orderInfo', order)
}

export function clearPendingOrder(): void {
  writeText('orderInfo', '')
}

type OrderingTechnician = Pick<TechnicianRecord | TechnicianDetail, 'technicianId' | 'technicianName' | 'phone' | 'exemptTollSign'>

/** The record the order confirmation reads from `orderInfo`. */
export function buildPendingOrder(tech: OrderingTechnician, items: ChosenEntry[], token: string, appointment: string): PendingOrder {
  return {
    technicianId: tech.technicianId,
    technicianName: tech.technicianName,
    technicianPhone: tech.phone,
    exemptTollSign: tech.exemptTollSign,
    items,
    token,
    appointment,
  }
}

/** A fresh single-use order token; use `data` only when `code` is 200. */
export function getOrderToken(): Promise<Envelope<string>> {
  return apiGet(orders.token)
}

/** A fresh order token, or empty text when the server gave none (the customer may tap again). */
export async function fetchOrderToken(): Promise<string> {
  try {
    const res = await getOrderToken()
    return res.code === 200 && res.data ? String(res.data) : ''
  } catch {
    return ''
  }
}
