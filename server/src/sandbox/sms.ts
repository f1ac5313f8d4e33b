/*
 * Serves the newest 100 rows of the SMS outbox table, as an HTML table or, with format=json in the
 * query, as plain data for scripts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { esc, page, time } from './page.ts'

interface OutboxRow {
  phone: string
  code: string
  text: string
  created_at: number
}

/** The SMS gateway's stand-in: what would have reached the phones, newest first. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/sms', async (req, reply) => {
    const rows = app.db.prepare('SELECT phone, code, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT 100').all() as OutboxRow[]
    if ((req.query as Record<string, string>).format === 'json') {
      // Here the time is the stored number as it is; the HTML table below formats the same column
      // as business time.
      return rows.map((r) => ({ phone: r.phone, code: r.code, text: r.text, time: r.created_at }))
    }
    const list = rows.length
      ? `<table><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信</th></tr>${rows
          .map((r) => `<tr><td>${time(r.created_at)}</td><td>${esc(r.phone)}</td><td><b>${esc(r.code)}</b></td><td>${esc(r.text)}</td></tr>`)
          .join('')}</table>`
      : '<p class="muted">还没有短信。</p>'
    return reply.type('text/html; charset=utf-8').send(page('短信发件箱（沙箱）', list))
  })
}

export default routes
