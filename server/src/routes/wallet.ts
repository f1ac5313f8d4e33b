/*
 * Turns the wallet and coupon endpoints into calls on the recharge, ledger and coupon helpers. A
 * handler reads and checks the raw query or body, passes plain values on with the shared `db`, and
 * wraps the result in `ok`. Bad input and a helper's `refusal` both become a thrown `ApiError`, so
 * no later step of that handler runs. Routes guarded by `requireUser` take the customer from
 * `me(req)`, not from a request field; the rule list, the technician lists and the gift view open
 * without login.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { CouponPage } from '../../../common/records/coupon.ts'
import type { RechargeRule, RechargeTechnician, TopUpAnswer, WalletFlowPage } from '../../../common/records/wallet.ts'
import { me, requireUser } from '../lib/auth.ts'
import { claimGift, giftedCoupon, giveCoupon } from '../lib/couponGifts.ts'
import { couponListState, couponPage } from '../lib/coupons.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { createTopUp, currentTechnician, recommendableTechnicians, rulesOfCity, technicianExists, topUpTerms } from '../lib/recharge.ts'
import { fields, idField, paging, readId, text } from '../lib/validate.ts'
import { walletFlows, type FlowKind } from '../lib/wallet.ts'
import { route } from './route.ts'

/** The three record pages' lists, read from the one ledger. */
export const FLOW_ENDPOINTS: readonly [typeof api.wallet.incomeRecords, FlowKind][] = [
  [api.wallet.incomeRecords, 'income'],
  [api.wallet.spendingRecords, 'spending'],
  [api.wallet.refundRecords, 'refund'],
]

const CITY_CODE_RE = /^\d{6}$/

/**
 * Empty text is returned as it is, so the caller decides what no city means. Anything else must be
 * six digits: 310100 comes back, 31010 throws a 400.
 */
function cityCodeField(value: unknown): string {
  const code = text(value, { max: 12 })
  if (code && !CITY_CODE_RE.test(code)) throw new ApiError('城市编码错误', 400)
  return code
}

/** The wallet, its records, recharging, and coupons kept, given and claimed: always the caller's own. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.wallet.rechargeRules, async (req) => {
    const cityCode = cityCodeField((req.query as Record<string, unknown>).cityCode)
    // Without a city the answer is an empty list, not an error.
    const rules: RechargeRule[] = cityCode ? rulesOfCity(db, cityCode) : []
    return ok(rules)
  })

  route(app, api.wallet.topUp, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    // A missing `payWay` is accepted, and `String` lets the number 1 and the text "1" both pass; 2
    // is refused before any payment exists.
    if (body.payWay !== undefined && String(body.payWay) !== '1') throw new ApiError('暂不支持该支付方式')
    const cityCode = cityCodeField(body.cityCode)
    let technicianId: number | null = null
    // Absent and empty both mean no recommendation and stay null. A null or a 0 does not count as
    // absent and goes on to `idField`.
    if (body.technicianId !== undefined && body.technicianId !== '') {
      technicianId = idField(body.technicianId, 'technicianId')
      if (!technicianExists(db, technicianId)) throw new ApiError('推荐技师不存在')
    }
    // The price goes in as the client sent it. The `in` check on the result also narrows its type,
    // so `createTopUp` can only be reached with real terms.
    const terms = topUpTerms(db, cityCode, body.topUpPrice)
    if ('refusal' in terms) throw new ApiError(terms.refusal)
    const payment = createTopUp(db, me(req), terms, { technicianId, cityCode }, app.now())
    const answer: TopUpAnswer = { payId: payment.pay_no }
    return ok(answer)
  })

  // the picker works before login too: only the current technician needs to know the customer
  route(app, api.wallet.currentRecommender, async (req) => ok<RechargeTechnician | null>(currentTechnician(db, req.userId)))
  route(app, api.wallet.recommenders, async () => ok<RechargeTechnician[]>(recommendableTechnicians(db)))
  route(app, api.wallet.recommendersByName, async (req) => {
    const name = text((req.query as Record<string, unknown>).technicianName, { max: 20 })
    return ok<RechargeTechnician[]>(recommendableTechnicians(db, name))
  })

  // `kind` is bound afresh on each pass, so every handler keeps its own ledger kind while paging
  // and the login rule stay the same for all three.
  for (const [endpoint, kind] of FLOW_ENDPOINTS) {
    route(app, endpoint, { preHandler: requireUser }, async (req) => {
      const q = req.query as Record<string, unknown>
      return ok<WalletFlowPage>(walletFlows(db, me(req), kind, paging(q.pageNum, q.pageSize)))
    })
  }

  route(app, api.coupons.page, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    const page = couponPage(db, me(req), couponListState(q.useState), paging(q.pageNum, q.pageSize), app.now())
    return ok<CouponPage>({ current_data: page.rows, total_record: page.total })
  })

  route(app, api.coupons.give, { preHandler: requireUser }, async (req) => {
    const recordId = readId((req.query as Record<string, unknown>).couponRecordId)
    // An id that cannot be read gets the same kind of answer as a missing coupon, not a format
    // error.
    if (recordId === null) throw new ApiError('优惠券不存在')
    const gift = giveCoupon(db, me(req), recordId, app.now())
    if ('refusal' in gift) throw new ApiError(gift.refusal)
    return ok(gift.giveId)
  })

  // the link opens on a friend's phone before any login: the coupon shows, only claiming needs one
  route(app, api.coupons.gift, async (req) => {
    const coupon = giftedCoupon(db, (req.query as Record<string, unknown>).giftsLogId)
    if (!coupon) throw new ApiError('优惠券不存在或分享已失效')
    return ok(coupon)
  })

  route(app, api.coupons.claimGift, { preHandler: requireUser }, async (req) => {
    const claim = claimGift(db, me(req), (req.query as Record<string, unknown>).giftsLogId, app.now())
    if ('refusal' in claim) throw new ApiError(claim.refusal)
    // There is no record to hand back, so the data is null and the message carries the outcome.
    return ok(null, '领取成功')
  })
}

export default routes
