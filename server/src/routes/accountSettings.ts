import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { NoticeDetail } from '../../../common/records/notice.ts'
import type { Db } from '../db/types.ts'
import { me, requireUser } from '../lib/auth.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { ApiError, CODES, fail, ok } from '../lib/envelope.ts'
import { hashPassword, MAX_PASSWORD_LENGTH, TRANSFORMED_PASSWORD } from '../lib/passwords.ts'
import { consumeSmsCode, sendSmsCode } from '../lib/sms.ts'
import { endOtherSessions, hashToken, issueToken } from '../lib/tokens.ts'
import { customerText, fields, phone, readCoordinate, readId, text } from '../lib/validate.ts'
import { route } from './route.ts'

export const PHONE_TAKEN = '该手机号已绑定其他账号'

interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  updated_at: number | null
}

export function toNoticeDetail(row: NoticeRow): NoticeDetail {
  return {
    id: row.id,
    noticeTitle: row.title,
    noticeBody: row.content,
    updateTime: row.updated_at === null ? '' : formatBusinessTime(row.updated_at),
    createdTime: formatBusinessTime(row.created_at),
  }
}

function bindPhone(db: Db, userId: number, tel: string, position: { latitude: number | null; longitude: number | null; trackCookie: string }, now: number) {
  return db.transaction(() => {
    const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(tel) as { id: number } | undefined
    if (owner && owner.id !== userId) throw new ApiError(PHONE_TAKEN)
    const old = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | null
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(tel, userId)
    db.prepare(
      'INSERT INTO phone_bindings (user_id, old_phone, phone, latitude, longitude, track_cookie, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, old, tel, position.latitude, position.longitude, position.trackCookie, now)
  })()
}

/** Phone binding and change of number, password, notice detail. */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  // only a logged-in customer binds a number, so anonymous callers cannot use us to send texts
  route(app, api.accounts.sendBindCode, { preHandler: requireUser }, async (req) => {
    const tel = phone((req.query as Record<string, unknown>).tel)
    sendSmsCode(db, cfg, tel, 'bind', req.ip, app.now())
    return ok(null, '验证码已发送')
  })

  route(app, api.accounts.bindPhone, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const tel = phone(body.phone)
    const code = text(body.securityCode, { max: 10 })
    const position = {
      // coordinates only accompany a binding and never block one; the device mark is kept text like any other
      latitude: readCoordinate(body.latitude, 'latitude') ?? null,
      longitude: readCoordinate(body.longitude, 'longitude') ?? null,
      trackCookie: customerText(body.trackCookie, '设备标识', { max: 64 }),
    }
    const userId = me(req)
    const now = app.now()
    // the code proves the number first, so "already bound" tells nothing to someone without it
    consumeSmsCode(db, cfg, tel, 'bind', code, now)
    bindPhone(db, userId, tel, position, now)
    // a new number ends the sessions of other devices; this one goes on with the new token
    const token = issueToken(db, userId, now)
    endOtherSessions(db, userId, [req.sessionHash, hashToken(token)], now)
    return ok(token, '绑定成功')
  })

  route(app, api.accounts.setPassword, { preHandler: requireUser }, async (req) => {
    const password = text(fields(req.body).password, { max: MAX_PASSWORD_LENGTH })
    if (!password) throw new ApiError('请输入新密码')
    if (!TRANSFORMED_PASSWORD.test(password)) throw new ApiError('密码格式错误')
    const hash = await app.passwordGate.run(() => hashPassword(password))
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me(req))
      // a new password ends every other session of the customer
      endOtherSessions(db, me(req), [req.sessionHash], app.now())
    })()
    return ok(null, '修改成功')
  })

  route(app, api.catalogue.notice, async (req) => {
    const id = readId((req.query as Record<string, unknown>).id)
    const row = id !== null ? (db.prepare('SELECT id, title, content, created_at, updated_at FROM notices WHERE id = ?').get(id) as NoticeRow | undefined) : undefined
    if (!row) return fail('公告不存在', CODES.notFound)
    return ok(toNoticeDetail(row))
  })
}

export default routes
