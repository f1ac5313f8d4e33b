import type { TechnicianDetail, TechnicianRecord } from '@common/records/catalogue'
import type { ChosenEntry } from '@/components/thservercard/thservercard.rules'
import { getOrderToken, type PendingOrder } from '@/utils/order'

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

/** A fresh order token, or empty text when the server gave none (the customer may tap again). */
export async function fetchOrderToken(): Promise<string> {
  try {
    const res = await getOrderToken()
    return res.code === 200 && res.data ? String(res.data) : ''
  } catch {
    return ''
  }
}
