/*
 * Tests the operator console page: its sections and their order, and that it takes the time from
 * the app's adjustable clock and prints it in business time. Each test uses a new server, prepares
 * the clock or rows where it needs them, and looks for text in the HTML.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { businessInstant, parseBusinessTime } from '../../common/businessTime.ts'
import { CONSOLE_SECTIONS } from '../src/sandbox/sections.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

const consolePage = async () => (await s.app.inject({ method: 'GET', url: '/sandbox/console' })).body

describe('operator console', () => {
  it('should show every listed section, in the order of the list', async () => {
    const html = await consolePage()
    // A missing heading gives -1, which the next line catches before the order is compared.
    const positions = CONSOLE_SECTIONS.map((section) => html.indexOf(`<h2>${section.title}</h2>`))
    expect(positions.every((p) => p >= 0)).toBe(true)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  })

  it('should read the app’s clock, not the machine’s', async () => {
    // years ahead of the machine: a booking then is only "coming up" by the app's clock
    s.clock.now = businessInstant(2031, 3, 2, 9, 0)
    const tech = s.db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').pluck().get() as number
    s.db
      .prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)')
      .run(tech, parseBusinessTime('2031-03-02 15:00'), parseBusinessTime('2031-03-02 16:30'), s.clock.now)
    const schedule = CONSOLE_SECTIONS.find((section) => section.title === '技师排班')!
    // Rendering the section directly shows that it honours the time it is given; the page fetched
    // next shows that the route passes the app's clock.
    expect(schedule.render(s.db, s.clock.now)).toContain('2031-03-02 15:00–16:30')
    expect(await consolePage()).toContain('2031-03-02 15:00–16:30')
  })

  it('should write the console’s times in business time', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/sandbox/console/version',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mode=optional&sysVersion=130',
    })
    // The version row has to exist first, as this only rewrites created_at on the rows already
    // there.
    s.db.prepare('UPDATE app_versions SET created_at = ?').run(businessInstant(2026, 12, 22, 8, 5, 9))
    expect(await consolePage()).toContain('（2026-12-22 08:05:09）')
  })
})
