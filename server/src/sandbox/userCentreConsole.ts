/*
 * Renders the first 50 users by id with their phone, name, member level and balance as a read-only
 * console section.
 */
import { formatYuan } from '../../../common/money.ts'
import { esc } from './page.ts'
import type { ConsoleSection } from './sections.ts'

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
    // Left joins keep users who have no level or no account row; with inner joins they would
    // vanish from the list. Their missing columns come back null, shown below as a no-level label
    // and a balance of zero.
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
<td>${r.level_name ? esc(r.level_name) : '<span class="muted">无等级</span>'}</td><td>￥${formatYuan(r.balance_fen ?? 0)}</td></tr>`,
    )
    return `<table data-section="user-centre"><tr><th>ID</th><th>手机号</th><th>昵称</th><th>会员等级</th><th>余额</th></tr>${lines.join('')}</table>`
  },
}
