/*
 * Signs customers in by texted code, by password or by a one-time grant code, and tells which user
 * a session token belongs to. Each login ends in issueToken, whose result goes back as the data of
 * the answer. Code login and grant login create the user on first use and run bindNewCustomer in
 * the same transaction, while password login accepts stored users only. All password logins share
 * one MissThrottle, which has to hear of both misses and successes.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { UserRecord } from '../../../common/records/account.ts'
import type { Db } from '../db/types.ts'
import { ApiError, fail, ok } from '../lib/envelope.ts'
import { MissThrottle } from '../lib/loginThrottle.ts'
import { MAX_PASSWORD_LENGTH, verifyPassword } from '../lib/passwords.ts'
import { bindNewCustomer } from '../lib/invitations.ts'
import { consumeSmsCode, sendSmsCode } from '../lib/sms.ts'
import { issueToken, sessionForToken } from '../lib/tokens.ts'
import { fields, phone, text } from '../lib/validate.ts'
import { route } from './route.ts'

interface UserRow {
  id: number
  phone: string | null
  user_name: string
  head_img: string
  open_id: string | null
  password_hash: string | null
}

/**
 * Fields are named one by one because findUser selects every column, so password_hash stays out of
 * the answer. A null phone or open_id becomes an empty string, and the numeric id goes out as
 * text.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    userId: String(row.id),
    phone: row.phone ?? '',
    userName: row.user_name,
    head_img: row.head_img,
    openId: row.open_id ?? '',
  }
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * A number ending in 5678 gives 用户5678; two customers may share such a name, so it identifies
 * nobody.
 */
function defaultName(phoneNumber: string): string {
  return `用户${phoneNumber.slice(-4)}`
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app
  const passwordMisses = new MissThrottle()

  route(app, api.accounts.sendLoginCode, async (req) => {
    const tel = phone((req.query as Record<string, unknown>).tel)
    sendSmsCode(db, cfg, tel, 'login', req.ip, app.now())
    return ok(null, '验证码已发送')
  })

  route(app, api.accounts.codeLogin, async (req) => {
    const body = fields(req.body)
    const tel = phone(body.phone)
    // The code is consumed before any row is written, so a refused code creates no user.
    consumeSmsCode(db, cfg, tel, 'login', text(body.securityCode, { max: 10 }), app.now())
    // Lookup, insert and bindNewCustomer are one unit: if the binding throws, the new user is
    // rolled back too.
    const userId = db.transaction(() => {
      const existing = db.prepare('SELECT id FROM users WHERE phone = ?').get(tel) as { id: number } | undefined
      if (existing) return existing.id
      const created = Number(db.prepare('INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)').run(tel, defaultName(tel), app.now()).lastInsertRowid)
      bindNewCustomer(db, created, body, app.now())
      return created
    })()
    return ok(issueToken(db, userId, app.now()), '登录成功')
  })

  route(app, api.accounts.passwordLogin, async (req) => {
    const body = fields(req.body)
    const tel = phone(body.phone)
    const password = text(body.password, { max: MAX_PASSWORD_LENGTH })
    if (!password) throw new ApiError('请输入密码')
    // This comes before the lookup and the hashing, so a throttled attempt never takes a turn at
    // the password gate.
    passwordMisses.check(tel, req.ip, app.now())
    const row = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(tel) as
      | { id: number; password_hash: string | null }
      | undefined
    // an unknown number, one without a password and a wrong password get the same answer after the same work
    const matches = await app.passwordGate.run(() => verifyPassword(String(body.password), row?.password_hash))
    // Unknown numbers count as misses as well, otherwise the throttle would behave differently for
    // them.
    if (!row || !matches) {
      passwordMisses.miss(tel, req.ip, app.now())
      throw new ApiError('手机号或密码错误')
    }
    passwordMisses.success(tel, req.ip)
    return ok(issueToken(db, row.id, app.now()), '登录成功')
  })

  route(app, api.accounts.wechatLogin, async (req) => {
    const body = fields(req.body)
    const code = text(body.code, { max: 128 })
    if (!code) throw new ApiError('授权失败，请重试')
    const now = app.now()
    const grant = db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as
      | { code: string; open_id: string; nickname: string; expires_at: number; used_at: number | null }
      | undefined
    // Unknown, spent and expired codes share one answer. A code whose expires_at equals now has
    // already expired.
    if (!grant || grant.used_at || grant.expires_at <= now) throw new ApiError('授权已失效，请重新登录')
    const token = db.transaction(() => {
      // The condition on used_at is what makes a code work once: of two requests that both passed
      // the test above, one changes 1 row and goes on, the other changes 0 and is refused. An
      // error later in this transaction also undoes the spending.
      const spent = db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(now, code)
      if (spent.changes !== 1) throw new ApiError('授权已失效，请重新登录')
      const existing = db.prepare('SELECT id FROM users WHERE open_id = ?').get(grant.open_id) as { id: number } | undefined
      let userId = existing?.id
      if (userId === undefined) {
        userId = Number(db.prepare('INSERT INTO users (open_id, user_name, created_at) VALUES (?, ?, ?)').run(grant.open_id, grant.nickname, now).lastInsertRowid)
        bindNewCustomer(db, userId, body, now)
      }
      return issueToken(db, userId, now)
    })()
    return ok(token, '登录成功')
  })

  route(app, api.accounts.userByToken, async (req) => {
    const session = sessionForToken(db, (req.query as Record<string, unknown>).token, app.now(), { idleMs: cfg.sessionIdleMs, maxMs: cfg.sessionMaxMs })
    // A session whose user row is gone ends in the same 401 as having no session.
    const row = session ? findUser(db, session.userId) : undefined
    if (!row) return fail('登录已失效，请重新登录', 401)
    return ok(toUserRecord(row))
  })
}

export default routes
