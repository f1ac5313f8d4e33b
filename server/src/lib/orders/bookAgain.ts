import type { Db } from '../../db/types.ts'
import type { BookAgainAnswer } from '../../../../common/records/bookAgain.ts'
import { ORDER_ITEM_TYPE } from '../../../../common/records/order.ts'
import { itemsOfTechnician, maskPhone } from '../catalogue.ts'
import { ownOrder } from './follow.ts'
import { orderLines, type OrderItemRow } from './store.ts'

/**
 * What the order served, to be booked again: the upgrade when there was one (it replaced the booked
 * line), otherwise the booked lines; added time is not booked again.
 */
export function servedLines(lines: readonly OrderItemRow[]): { itemId: number; number: number }[] {
  const upgrades = lines.filter((l) => l.order_item_type === ORDER_ITEM_TYPE.upgrade)
  const served = upgrades.length ? upgrades : lines.filter((l) => l.order_item_type === ORDER_ITEM_TYPE.booked)
  const out: { itemId: number; number: number }[] = []
  for (const l of served) if (!out.some((e) => e.itemId === l.item_id)) out.push({ itemId: l.item_id, number: l.buy_num })
  return out
}

/** The customer's order booked again against what the technician and the catalogue offer now. */
export function bookAgain(db: Db, userId: number, orderId: number | null): BookAgainAnswer {
  const order = ownOrder(db, userId, orderId)
  const wanted = servedLines(orderLines(db, order.id))
  const tech = db.prepare('SELECT id, technician_name, phone, exempt_toll, accepting FROM technicians WHERE id = ?').get(order.technician_id) as
    | { id: number; technician_name: string; phone: string; exempt_toll: number; accepting: number }
    | undefined
  if (!tech || tech.accepting !== 1) {
    const ids = JSON.stringify(wanted.map((e) => e.itemId))
    const onSale = new Set(db.prepare('SELECT id FROM service_items WHERE on_sale = 1 AND id IN (SELECT value FROM json_each(?))').pluck().all(ids) as number[])
    return { outcome: 'technicianGone', technician: null, items: wanted.filter((e) => onSale.has(e.itemId)) }
  }
  const offered = new Set(itemsOfTechnician(db, tech.id).map((i) => Number(i.itemId)))
  const items = wanted.filter((e) => offered.has(e.itemId))
  return {
    outcome: items.length && items.length === wanted.length ? 'ready' : 'itemsGone',
    technician: { technicianId: tech.id, technicianName: tech.technician_name, phone: maskPhone(tech.phone), exemptTollSign: tech.exempt_toll },
    items,
  }
}
