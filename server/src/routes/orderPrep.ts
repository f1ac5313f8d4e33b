/*
 * Serves the two things needed before an order is placed: a token for the logged-in customer, and
 * a technician's free times for the chosen items. Free times need no login; the items' lengths are
 * summed first, and that total decides which slots are offered.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { FreeTimesRecord } from '../../../common/records/catalogue.ts'
import { requireUser, me } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { freeSlotsByDay } from '../lib/freeSlots.ts'
import { technicianCache } from '../lib/technicianCache.ts'
import { issueOrderToken } from '../lib/orderTokens.ts'
import { idField, readId, text } from '../lib/validate.ts'
import { route } from './route.ts'

/** "3,5,5" → [3, 5, 5]: a repeated id books the item twice. */
function itemIdList(value: unknown): number[] {
  const s = text(value, { max: 400 })
  if (!s) return []
  const ids = s.split(',').map(readId)
  // One unreadable id refuses the whole list, which is what makes the cast below hold.
  if (ids.length > 30 || ids.some((id) => id === null)) throw new ApiError('项目参数错误', 400)
  return ids as number[]
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.orders.token, { preHandler: requireUser }, async (req) => ok(issueOrderToken(db, me(req), app.now())))

  route(app, api.orders.freeTimes, async (req) => {
    const q = req.query as Record<string, unknown>
    const technicianId = idField(q.technicianId, '技师')
    const itemIds = itemIdList(q.itemIds)
    const now = app.now()
    // the technician and the time taken, as the lists read them
    const cached = technicianCache(db, now).byId.get(technicianId)
    if (!cached) throw new ApiError('技师不存在')
    const { row: tech, bookings } = cached
    // Holds only items linked to this technician and on sale, so an item taken off sale is refused
    // like one never offered.
    const offered = new Map(
      (
        db
          .prepare('SELECT i.id, i.item_duration AS d FROM technician_items ti JOIN service_items i ON i.id = ti.item_id WHERE ti.technician_id = ? AND i.on_sale = 1')
          .all(technicianId) as { id: number; d: number }[]
      ).map((r) => [r.id, r.d]),
    )
    let durationMin = 0
    for (const id of itemIds) {
      const d = offered.get(id)
      if (d === undefined) throw new ApiError('该技师暂不提供所选项目')
      // Repeats add up: ids 3, 5, 5 lasting 60, 30 and 30 minutes need 120.
      durationMin += d
    }
    // With no items chosen the sum is 0, and 30 minutes is used instead.
    const days = freeSlotsByDay({ now, fromSlot: tech.work_from_slot, toSlot: tech.work_to_slot, bookings, durationMin: durationMin || 30 })
    // A technician who is not accepting still gets every day listed, each with the text "[]".
    const data: FreeTimesRecord[] = days.map((d) => ({ timeDate: d.date, timeNode: JSON.stringify(tech.accepting ? d.slots : []) }))
    return ok(data)
  })
}

export default routes
