/*
 * Prints the first 50 users as a console table with level and balance, and serves the POST that
 * each row's form sends to close an account. Table and route share one path constant, so the two
 * cannot drift apart. A successful close answers JSON to script callers and sends browsers back to
 * the console, which then renders from the database again.
 */
import type { FastifyPluginAsync } from 'fastify'
import { formatYuan } from '../../../common/money.ts'
import { closeAccount } from '../lib/accountClosure.ts'
import { readId } from '../lib/validate.ts'
import { esc, formBodies } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

export const CLOSE_ACCOUNT_PATH = '/sandbox/console/accounts/close'

interface CustomerRow {
  id: number
  phone: string | null
  user_name: string
  level_name: string | null
  balance_fen: number | null
}

export const userCentreSection: ConsoleSection = {
  title: '会员与余额',
  render(db) {
    // LEFT joins keep users who have no level or no account row. The gaps arrive as null, and a
    // null balance prints as 0 fen.
    const rows = db
      .prepare(
        `SELECT u.id, u.phone, u.user_name, l.level_name, a.balance_fen
         FROM users u
         LEFT JOIN user_member_levels m ON m.user_id = u.id
         LEFT JOIN member_levels l ON l.id = m.level_id
         LEFT JOIN user_accounts a ON a.user_id = u.id
         ORDER BY u.id LIMIT 50`,
      )
      .all() as CustomerRow[]
    if (!rows.length) return '<p class="muted">还没有用户</p>'
    const lines = rows.map(
      (r) => `<tr><td>${r.id}</td><td>${esc(r.phone ?? '未绑定')}</td><td>${esc(r.user_name)}</td>
<td>${r.level_name ? esc(r.level_name) : '<span class="muted">无等级</span>'}</td><td>￥${formatYuan(r.balance_fen ?? 0)}</td>
<td><form method="post" action="${CLOSE_ACCOUNT_PATH}" data-close-account="${r.id}"><input type="hidden" name="userId" value="${r.id}"><button>注销账号</button></form></td></tr>`,
    )
    return `<table data-section="user-centre"><tr><th>ID</th><th>手机号</th><th>昵称</th><th>会员等级</th><th>余额</th><th>注销申请</th></tr>${lines.join('')}</table>`
  },
}

// the customer asks in the app; the operator carries the cancellation out here
const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 1024)

  app.post(CLOSE_ACCOUNT_PATH, async (req, reply) => {
    const userId = readId(((req.body ?? {}) as Record<string, unknown>).userId)
    // The id is parsed first, so closeAccount never receives null. A falsy result gets the same
    // 400 as an unreadable id.
    if (userId === null || !closeAccount(app.db, userId, app.now())) return reply.status(400).type('text/plain; charset=utf-8').send('用户不存在')
    if (req.headers.accept?.includes('application/json')) return { ok: true }
    // Status 303 makes the browser fetch the console with GET, so reloading that page does not
    // repeat the closure.
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
