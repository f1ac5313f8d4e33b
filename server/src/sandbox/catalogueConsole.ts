/*
 * Renders the technicians' schedule table for the operator console and takes the form that blocks
 * time by hand. Rendering loads all technicians, fetches their bookings in one call and works out
 * each one's state from its own bookings. The block route checks the form, inserts a row into
 * `technician_bookings` and sends the browser back to the console, which renders again.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DAY_MS, formatBusinessTime, parseBusinessTime } from '../../../common/businessTime.ts'
import { availability, bookingsOf, type TechnicianRow } from '../lib/catalogue.ts'
import { BOOKABLE_DAYS } from '../lib/freeSlots.ts'
import { readId, readInteger } from '../lib/validate.ts'
import { esc, formBodies } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

// The operator's view of technicians: who can take orders, when each is next free, and the time
// already taken; a form blocks time by hand, which the free slots then leave out.
export const scheduleSection: ConsoleSection = {
  title: '技师排班',
  render(db, now) {
    const rows = db.prepare('SELECT * FROM technicians ORDER BY city_code, id').all() as TechnicianRow[]
    // The window reaches one day past the bookable days: if `BOOKABLE_DAYS` were 7, it would end 8
    // days from now.
    const bookings = bookingsOf(
      db,
      rows.map((r) => r.id),
      now,
      now + (BOOKABLE_DAYS + 1) * DAY_MS,
    )
    const body = rows
      .map((r) => {
        // A technician with no entry in the map gets an empty list, which later shows as "无".
        const taken = bookings.get(r.id) ?? []
        const { serveState, nextFree } = availability(r, taken, now)
        // `sort` reorders `taken` in place, which happens after `availability` has read it. For
        // the end, `slice(11)` drops the date and the space, so an hour from 14:00 reads
        // "2026-12-24 14:00–15:00".
        const spans = taken
          .sort((a, b) => a.startsAt - b.startsAt)
          .map((b) => `${formatBusinessTime(b.startsAt, { seconds: false })}–${formatBusinessTime(b.endsAt, { seconds: false }).slice(11)}`)
          .join('<br>')
        return `<tr><td>${r.id}</td><td>${esc(r.technician_name)}</td><td>${esc(r.city_code)}</td><td>${serveState === 1 ? '可接单' : '服务中'}</td>
<td>${nextFree === null ? '—' : esc(formatBusinessTime(nextFree, { seconds: false }))}</td><td>${spans || '<span class="muted">无</span>'}</td></tr>`
      })
      .join('')
    return `<form method="post" action="/sandbox/console/catalogue/block">技师编号 <input name="technicianId" size="4">
开始（北京时间） <input name="start" placeholder="2026-12-24 14:00" size="16"> 时长（分钟） <input name="minutes" value="60" size="4"> <button>占用时间</button></form>
<table><tr><th>编号</th><th>技师</th><th>城市</th><th>状态</th><th>最早可约</th><th>已占用（北京时间）</th></tr>${body}</table>`
  },
}

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 4 * 1024)

  app.post('/sandbox/console/catalogue/block', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string>
    const technicianId = readId(body.technicianId)
    const start = parseBusinessTime(String(body.start ?? '').trim())
    const minutes = readInteger(body.minutes)
    // A null id gives false without a query, and an id with no row gives undefined, so `!known`
    // below covers both.
    const known = technicianId !== null && app.db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(technicianId)
    // Both limits are allowed values: 30 minutes and 1440 minutes pass, 29 and 1441 do not.
    if (!known || start === null || minutes === null || minutes < 30 || minutes > 24 * 60) {
      return reply.status(400).type('text/plain; charset=utf-8').send('技师编号、开始时间或时长不正确')
    }
    // The end is stored as a time, not a length: 60 minutes puts `ends_at` 3,600,000 ms after
    // `starts_at`.
    app.db
      .prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)')
      .run(technicianId, start, start + minutes * 60_000, app.now())
    if (req.headers.accept?.includes('application/json')) return { ok: true }
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
