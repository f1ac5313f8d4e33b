/*
 * Reads what customers' devices reported and renders it as HTML: two sections for the console and
 * a page of its own for positions. Both position views share one query and one table renderer and
 * differ in the row limit, 20 in the section and 100 on the page. Nothing here writes to the
 * database.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { esc, page, time } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

/**
 * One row of the query in latestPositions, cast without a check, so the SELECT list and these
 * fields must change together. The phone is null when the LEFT JOIN finds no user.
 */
interface PositionRow {
  phone: string | null
  user_id: number
  source: number
  city_code: string
  area_code: string
  detail: string
  latitude: number | null
  longitude: number | null
  created_at: number
}

interface EventRow {
  phone: string | null
  event_action: string
  page_url: string
  device_info: string
  track_cookie: string
  created_at: number
}

/**
 * A code that is not listed is shown as the bare number.
 */
const SOURCE_NAMES: Record<number, string> = { 1: 'Android', 4: '其他' }

/**
 * Newest means highest id, not latest created_at. The LEFT JOIN keeps positions whose user row
 * does not exist.
 */
function latestPositions(db: Db, limit: number): PositionRow[] {
  return db
    .prepare(
      `SELECT u.phone, p.user_id, p.source, p.city_code, p.area_code, p.detail, p.latitude, p.longitude, p.created_at
       FROM user_positions p LEFT JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT ?`,
    )
    .all(limit) as PositionRow[]
}

function positionsTable(rows: PositionRow[]): string {
  if (!rows.length) return '<p class="muted">还没有位置上报</p>'
  // Without a phone the user's id stands in, so user 7 shows as "#7". A null latitude alone
  // decides that there are no coordinates; otherwise 31.2304 prints as 31.23040.
  const lines = rows.map(
    (r) => `<tr><td>${time(r.created_at)}</td><td>${esc(r.phone ?? `#${r.user_id}`)}</td><td>${esc(SOURCE_NAMES[r.source] ?? r.source)}</td>
<td>${esc(r.city_code)} / ${esc(r.area_code)}</td><td>${r.latitude === null ? '<span class="muted">无坐标</span>' : `${r.latitude.toFixed(5)}, ${r.longitude?.toFixed(5)}`}</td><td>${esc(r.detail)}</td></tr>`,
  )
  return `<table data-section="positions"><tr><th>时间</th><th>用户</th><th>来源</th><th>城市 / 区县</th><th>坐标 (GCJ-02)</th><th>位置</th></tr>${lines.join('')}</table>`
}

export const positionsSection: ConsoleSection = { title: '最新位置', render: (db) => positionsTable(latestPositions(db, 20)) }

export const trackingSection: ConsoleSection = {
  title: '最新埋点事件',
  render(db) {
    const rows = db
      .prepare(
        `SELECT u.phone, e.event_action, e.page_url, e.device_info, e.track_cookie, e.created_at
         FROM tracking_events e LEFT JOIN users u ON u.id = e.user_id ORDER BY e.id DESC LIMIT 30`,
      )
      .all() as EventRow[]
    if (!rows.length) return '<p class="muted">还没有埋点事件</p>'
    // An event without a user, or whose user has no phone, shows as 未登录.
    const lines = rows.map(
      (r) => `<tr><td>${time(r.created_at)}</td><td><code>${esc(r.event_action)}</code></td><td>${r.phone ? esc(r.phone) : '<span class="muted">未登录</span>'}</td>
<td>${esc(r.page_url)}</td><td>${esc(r.device_info)}</td><td class="muted">${esc(r.track_cookie)}</td></tr>`,
    )
    return `<table data-section="tracking"><tr><th>时间</th><th>事件</th><th>用户</th><th>页面</th><th>系统</th><th>设备标识</th></tr>${lines.join('')}</table>`
  },
}

/** The positions customers reported, newest first; `?format=json` for journeys. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/positions', async (req, reply) => {
    const rows = latestPositions(app.db, 100)
    // The JSON form keeps null coordinates and the raw created_at number, and leaves out user_id.
    if ((req.query as Record<string, string>).format === 'json') {
      return rows.map((r) => ({
        phone: r.phone,
        source: r.source,
        cityCode: r.city_code,
        areaCode: r.area_code,
        detail: r.detail,
        latitude: r.latitude,
        longitude: r.longitude,
        time: r.created_at,
      }))
    }
    return reply.type('text/html; charset=utf-8').send(page('位置上报（沙箱）', positionsTable(rows)))
  })
}

export default routes
