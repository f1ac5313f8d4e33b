import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { PayPasswordState } from '../../../common/records/account.ts'
import type { PayWay } from '../../../common/records/order.ts'
import { me, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { MAX_PASSWORD_LENGTH } from '../lib/passwords.ts'
import { checkWalletPassword, hasPayPassword, ownPhone, setPayPassword, type PayPasswordDeps } from '../lib/payPasswords.ts'
import { sendSmsCode } from '../lib/sms.ts'
import { fields, text } from '../lib/validate.ts'
import { route } from './route.ts'

const depsOf = (app: FastifyInstance): PayPasswordDeps => ({ db: app.db, gate: app.passwordGate, now: app.now })

/**
 * For the payment routes: a wallet payment's `payPassword` (body only, never the address) is checked
 * before the payment reads or spends anything.
 */
export function checkPaymentPassword(app: FastifyInstance, userId: number, payWay: PayWay, body: unknown): Promise<void> {
  return checkWalletPassword(depsOf(app), userId, payWay, fields(body).payPassword)
}

/** The wallet's payment password: whether one is set, the code that proves the number, setting it. */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  route(app, api.wallet.payPasswordState, { preHandler: requireUser }, async (req) => {
    const data: PayPasswordState = { isSet: hasPayPassword(db, me(req)) }
    return ok(data)
  })

  // the code goes to the customer's own number only
  route(app, api.wallet.sendPayPasswordCode, { preHandler: requireUser }, async (req) => {
    sendSmsCode(db, cfg, ownPhone(db, me(req)), 'payPassword', req.ip, app.now())
    return ok(null, '验证码已发送')
  })

  route(app, api.wallet.setPayPassword, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    await setPayPassword({ ...depsOf(app), cfg }, me(req), {
      received: text(body.payPassword, { max: MAX_PASSWORD_LENGTH }),
      securityCode: text(body.securityCode, { max: 10 }),
    })
    return ok(null, '设置成功')
  })
}

export default routes
