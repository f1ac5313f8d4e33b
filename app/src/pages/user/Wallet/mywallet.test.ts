/*
 * Mounts the wallet page with a located phone, a set of recharge rules and two technicians, then
 * follows a recharge from the chosen or typed amount to the request body and the payment
 * hand-over. open() registers all answers before mounting, because the page starts loading as soon
 * as it shows. The tests share one rule set, so the expected bonuses and tiles can be read off
 * CITY_RULES.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it } from 'vitest'
import type { RechargeRule } from '@common/records/wallet'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../test/harness'
import { sent, tap } from '../../../../test/pageDriver'

const RULES = api.wallet.rechargeRules.path
const TOP_UP = api.wallet.topUp.path
const GEOCODER = api.device.geocoder.path

/**
 * Amounts become strings with two decimals, so rule(1, 500, 50) holds '500.00' and '50.00'; the
 * page has to convert them before it calculates or displays.
 */
const rule = (id: number, minAmount: number, givingAmount: number, over: Partial<RechargeRule> = {}): RechargeRule => ({
  id,
  minAmount: minAmount.toFixed(2),
  givingAmount: givingAmount.toFixed(2),
  coupoons: [],
  cornerMark: '',
  pushMark: 0,
  scopeType: 0,
  rechargeBonusName: '',
  ...over,
})
/**
 * Rules 1 to 3 become tiles. Rules 4 and 5 carry a pushMark, once as a number and once as a
 * string, and both must be kept out of the tiles; of the two, the one with scopeType 1 is
 * featured.
 */
const CITY_RULES = [
  rule(1, 500, 50),
  rule(2, 1000, 150, { coupoons: [{ couponTitle: '体验券', allowGive: 1 }] }),
  rule(3, 2000, 400),
  rule(4, 1500, 300, { pushMark: 1, scopeType: 0, rechargeBonusName: '通用特惠' }),
  rule(5, 2500, 600, { pushMark: '1', scopeType: 1, rechargeBonusName: '会员日专享' }),
]
const CURRENT = { technicianId: 7, technicianName: '李静', phone: '138****0007' }

let fake: FakePlatform
let app: MountedApp
afterEach(() => {
  app.wrapper.unmount()
  fake.restore()
})

async function open({ loggedIn = true } = {}) {
  fake = installFakePlatform()
  if (loggedIn) {
    fake.storage.set('token', 'tok-1')
    fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
  }
  fake.device.fix = { latitude: 34.75, longitude: 113.62 }
  // The rules are expected to be asked for with 410100, the city, and not with the district 410105
  // or the prefixed 156410100 given here.
  fake.answer(GEOCODER, {
    code: 200,
    data: { status: 0, result: { address: '郑州', location: { lat: 34.75, lng: 113.62 }, ad_info: { adcode: '410105', name: '', city_code: '156410100', nation_code: '156' } } },
  })
  fake.answer(RULES, { code: 200, data: CITY_RULES })
  fake.answer(api.wallet.balance.path, { code: 200, data: 268.8 })
  fake.answer(api.wallet.currentRecommender.path, { code: 200, data: CURRENT })
  fake.answer(api.wallet.recommenders.path, { code: 200, data: [CURRENT, { technicianId: 8, technicianName: '王芳', phone: '139****0008' }] })
  fake.answer(TOP_UP, { code: 200, data: { payId: 'P1' } })
  app = await mountApp('/pages/user/Wallet/mywallet')
  await app.settle()
}

const root = () => app.top()
async function type(value: string) {
  const input = root().querySelector<HTMLInputElement>('input[placeholder="输入自定义金额"]')!
  input.value = value
  // Setting the value from script fires no event, so the page would not notice the new text
  // without this dispatch.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
const topUps = () => sent(TOP_UP).map((r) => r.body)

describe('wallet page', () => {
  it('should show the balance, the tiles and the specific featured rule of the located city', async () => {
    await open()
    expect(root().querySelector('[data-test="balance"]')!.textContent).toBe('268.80')
    expect(fake.requests.find((r) => r.path === RULES)!.query.cityCode).toBe('410100')
    expect([...root().querySelectorAll('.mywallet__tile-amount')].map((t) => t.textContent)).toEqual(['充500', '充1000', '充2000'])
    expect(root().textContent).toContain(' 赠送好友券体验券')
    expect(root().querySelector('.mywallet__featured-name')!.textContent).toBe('会员日专享')
  })

  it('should send a chosen tile with the current technician and hand the payment to the mini-program', async () => {
    await open()
    await tap('充1000')
    expect(root().querySelector<HTMLInputElement>('input[placeholder="输入自定义金额"]')!.value).toBe('1000')
    // 150 is the bonus of rule 2, whose minimum is the 1000 just chosen.
    expect(root().textContent).toContain('送150元')
    await tap('充值')
    expect(topUps()).toEqual([expect.objectContaining({ topUpPrice: 1000, technicianId: 7, cityCode: '410100', payWay: 1 })])
    // the fields in the operator's order
    expect(Object.keys(topUps()[0]!)).toEqual(['topUpPrice', 'technicianId', 'cityCode', 'clientFrom', 'payWay'])
    // P1 is the payId from the top-up answer and userId=1 comes from the stored user.
    expect(fake.platform.wechat.launchMiniProgram).toHaveBeenCalledWith('weixin', expect.objectContaining({ path: '/pages/index/index?payId=P1&userId=1&payItemType=usercz' }))
  })

  // 450 is below the smallest tier, 550 is high enough but no multiple of 100, 12345678 has eight
  // digits, and text that is no number is refused like an amount that is too small.
  it.each([
    ['450', '充值金额最小为500元'],
    ['550', '自定义充值请输入百的倍数'],
    ['12345678', '最多输入7位数字'],
    ['abc', '充值金额最小为500元'],
  ])('should refuse the typed amount %s', async (amount, toast) => {
    await open()
    await type(amount)
    await tap('充值')
    expect(fake.toasts).toContain(toast)
    expect(topUps()).toEqual([])
  })

  it('should show the tier bonus of a typed amount and send the typed amount after a tile, without a cleared recommender', async () => {
    await open()
    await tap('充2000')
    await type('1500')
    // 1500 lies between the tiles 1000 and 2000 and earns the bonus of the lower one, 150. Rule 4
    // starts at exactly 1500 with 300, but it is no tile and so does not count for typed amounts.
    expect(root().textContent).toContain('送150元')
    await type('499')
    // Below the lowest tile there is no bonus, and the element goes away instead of showing zero.
    expect(root().querySelector('.mywallet__amount-bonus')).toBeNull()
    await type('600')
    root().querySelector<HTMLElement>('[aria-label="清除推荐技师"]')!.click()
    await app.settle()
    await tap('充值')
    expect(topUps()).toHaveLength(1)
    // The tile of 2000 tapped earlier must not win: typing drops the chosen tile, so the amount
    // comes from the field.
    expect(topUps()[0]).toMatchObject({ topUpPrice: 600 })
    // Without a recommender the field is left out of the body altogether, not sent empty.
    expect(topUps()[0]).not.toHaveProperty('technicianId')
  })

  it('should ask for a mark before confirming the picker and take the marked technician', async () => {
    await open()
    await tap('去选择')
    // Confirming without a mark only toasts; the picker stays open, so the next tap can still find
    // a technician in it.
    await tap('确定')
    expect(fake.toasts).toContain('请选择技师')
    await tap('王芳')
    await tap('确定')
    expect(root().querySelector('.mywallet__recommender-name')!.textContent).toBe('王芳')
  })

  // The balance and the rules wait behind the login check, while the technician list is loaded
  // without one.
  it('should ask a visitor to log in, load no balance or rules, and still list technicians', async () => {
    await open({ loggedIn: false })
    expect(fake.modals.map((m) => m.content)).toContain('您还未登录，请先登录~')
    const paths = fake.requests.map((r) => r.path)
    expect(paths).not.toContain(RULES)
    expect(paths).not.toContain(api.wallet.balance.path)
    expect(paths).toContain(api.wallet.recommenders.path)
  })
})
