/*
 * Shows customers with their balance, ledger sum, latest ledger rows and unused coupons, and
 * serves the two operator actions on them. Each action reads its ids from the form, refuses bad
 * input with a plain-text 400, and leaves the change itself to the wallet or coupon library. Both
 * finish through the shared done helper, so scripts get JSON and browsers return to the freshly
 * rendered console.
 */
import type { FastifyPluginAsync } from 'fastify'
import { formatYuan, parseYuan } from '../../../common/money.ts'
import { COUPON_USE_STATE } from '../../../common/records/coupon.ts'
import { ACCOUNT_TYPE, CHANGE_WAY } from '../../../common/records/wallet.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { revokeCoupon } from '../lib/coupons.ts'
import { readId } from '../lib/validate.ts'
import { balanceOf, creditWallet, debitWallet, ledgerSum } from '../lib/wallet.ts'
import type { Db } from '../db/types.ts'
import { esc, formBodies } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

interface LedgerLine {
  flow_no: string
  amount_fen: number
  change_way: number
  account_type: number
  remark: string
  created_at: number
}

interface CouponLine {
  id: number
  coupon_title: string
  use_state: number
}

/**
 * A user without a phone is listed only if a ledger row exists. EXISTS keeps one line per user,
 * where a plain join would repeat the user for each ledger row.
 */
const customers = (db: Db) =>
  db.prepare('SELECT u.id, u.phone, u.user_name FROM users u WHERE EXISTS (SELECT 1 FROM wallet_ledger l WHERE l.user_id = u.id) OR u.phone IS NOT NULL ORDER BY u.id LIMIT 30').all() as {
    id: number
    phone: string | null
    user_name: string
  }[]

/**
 * Takes the 8 rows with the highest ids, newest first. The sign is printed apart from the amount:
 * -1250 fen becomes '-' followed by formatYuan(1250), so the formatter never sees a negative
 * number.
 */
function ledgerTable(db: Db, userId: number): string {
  const rows = db
    .prepare('SELECT flow_no, amount_fen, change_way, account_type, remark, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 8')
    .all(userId) as LedgerLine[]
  if (!rows.length) return '<span class="muted">无流水</span>'
  const lines = rows.map(
    (r) => `<tr><td>${esc(formatBusinessTime(r.created_at))}</td><td>${r.amount_fen > 0 ? '+' : '-'}${formatYuan(Math.abs(r.amount_fen))}</td>
<td>${r.change_way}/${r.account_type}</td><td>${esc(r.remark)}</td><td class="muted">${esc(r.flow_no)}</td></tr>`,
  )
  return `<table class="inner"><tr><th>时间</th><th>金额</th><th>方式/类型</th><th>说明</th><th>单号</th></tr>${lines.join('')}</table>`
}

/**
 * Lists at most 12 unused records, lowest id first. Each gets its own form carrying the record id,
 * not the coupon id, because one coupon can belong to many records.
 */
function couponForms(db: Db, userId: number): string {
  const rows = db
    .prepare('SELECT r.id, c.coupon_title, r.use_state FROM coupon_records r JOIN coupons c ON c.id = r.coupon_id WHERE r.user_id = ? AND r.use_state = ? ORDER BY r.id LIMIT 12')
    .all(userId, COUPON_USE_STATE.unused) as CouponLine[]
  if (!rows.length) return '<span class="muted">无待使用优惠券</span>'
  return rows
    .map(
      (r) => `<form method="post" action="/sandbox/console/coupons/revoke" class="inline" data-coupon-record="${r.id}"><input type="hidden" name="recordId" value="${r.id}">
${esc(r.coupon_title)} <button>撤销</button></form>`,
    )
    .join(' ')
}

// Every customer's balance beside the sum of their ledger rows (always equal), the latest rows, and the
// operator's gift, deduction and coupon revocation, so that every record title and stamp can be seen.
export const walletSection: ConsoleSection = {
  title: '余额流水与优惠券',
  render(db) {
    const rows = customers(db)
    if (!rows.length) return '<p class="muted">还没有用户</p>'
    // Each user costs four helper calls for balance, sum, ledger and coupons, so the limit of 30
    // users caps a page at 120 calls.
    const lines = rows.map(
      (u) => `<tr data-wallet-user="${u.id}"><td>${u.id}<br>${esc(u.phone ?? '未绑定')}<br>${esc(u.user_name)}</td>
<td>余额 ￥${formatYuan(balanceOf(db, u.id))}<br><span class="muted">流水合计 ￥${formatYuan(ledgerSum(db, u.id))}</span>
<form method="post" action="/sandbox/console/wallet/adjust" data-wallet-adjust="${u.id}"><input type="hidden" name="userId" value="${u.id}">
<input name="amount" size="7" placeholder="金额(元)"> <select name="way"><option value="grant">系统赠送</option><option value="deduct">系统扣款</option></select> <button>提交</button></form></td>
<td>${ledgerTable(db, u.id)}</td><td>${couponForms(db, u.id)}</td></tr>`,
    )
    return `<table data-section="wallet"><tr><th>用户</th><th>余额</th><th>最近流水</th><th>优惠券</th></tr>${lines.join('')}</table>`
  },
}

const refuse = (reply: import('fastify').FastifyReply, msg: string) => reply.status(400).type('text/plain; charset=utf-8').send(msg)

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 4 * 1024)
  // Shared by both routes and called only after the change succeeded, since it reports success
  // without checking anything.
  const done = (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) =>
    req.headers.accept?.includes('application/json') ? reply.send({ ok: true }) : reply.redirect('/sandbox/console', 303)

  app.post('/sandbox/console/wallet/adjust', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const userId = readId(body.userId)
    // A missing amount becomes an empty string before parsing, so it is not read as the text
    // 'undefined'.
    const fen = parseYuan(String(body.amount ?? ''))
    // Unlike the coupon route, this one looks the user up itself before any wallet call.
    if (userId === null || !app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return refuse(reply, '用户不存在')
    // The direction comes from the way field, so the amount must be positive. A negative one would
    // otherwise turn a gift into a deduction.
    if (fen === null || fen <= 0) return refuse(reply, '金额格式错误')
    // Gift and deduction share this entry and differ only in the remark and the function that
    // books it, so both pass a positive amountFen.
    const entry = { userId, amountFen: fen, changeWay: CHANGE_WAY.system, accountType: ACCOUNT_TYPE.other }
    if (body.way === 'grant') creditWallet(app.db, { ...entry, remark: '系统赠送' }, app.now())
    else if (body.way === 'deduct') {
      // A debit can fail, so its ok flag is checked before success is reported.
      if (!debitWallet(app.db, { ...entry, remark: '系统扣款' }, app.now()).ok) return refuse(reply, '余额不足')
    } else return refuse(reply, '操作不存在')
    return done(req, reply)
  })

  app.post('/sandbox/console/coupons/revoke', async (req, reply) => {
    const recordId = readId(((req.body ?? {}) as Record<string, unknown>).recordId)
    // An unreadable id and a record that revokeCoupon turns down get the same answer.
    if (recordId === null || !revokeCoupon(app.db, recordId, app.now())) return refuse(reply, '优惠券不存在或已不可撤销')
    return done(req, reply)
  })
}

export default routes
