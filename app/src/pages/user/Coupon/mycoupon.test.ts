/*
 * Drives the coupon list page through its tabs, its paging and the gift panel, with a fake server
 * that builds its rows from the request. `open` has to run first in each test, because it creates
 * the fake and the mounted app that the helpers and the clean-up use. Requests are summed up as
 * state and page number, so one short list shows both which tab was asked for and how far it was
 * paged.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../../test/fakePlatform'
import { aCoupon, pageOfIds } from '../../../../test/fixtures'
import { mountApp, type MountedApp } from '../../../../test/harness'
import { sent, tap } from '../../../../test/pageDriver'

const LIST = api.coupons.page.path
const GIVE = api.coupons.give.path


/** `total` coupons per state, ids by state so the tabs cannot be mixed up */
const couponsOf = (total: number) => (req: SentRequest) => ({
  code: 200,
  data: { current_data: pageOfIds(req, total, Number(req.query.useState) * 1000).map((id) => aCoupon(id, { allowGive: 2 })), total_record: total },
})

let fake: FakePlatform
let app: MountedApp
afterEach(() => {
  app.wrapper.unmount()
  fake.restore()
})

async function open(total = 25) {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
  fake.answer(LIST, couponsOf(total))
  app = await mountApp('/pages/user/Coupon/mycoupon')
  await app.settle()
}
const cards = () => [...app.top().querySelectorAll('[data-record-id]')].map((c) => Number(c.getAttribute('data-record-id')))
/**
 * An entry such as `2:1` reads as state 2, page 1.
 */
const lists = () => sent(LIST).map((r) => `${r.query.useState}:${r.query.pageNum}`)
/**
 * Runs the hooks the top page registered, as the platform would, and waits until the resulting
 * requests have been handled.
 */
const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
  app.nav.top()!.hooks[hook].forEach((fn) => fn())
  await app.settle()
}
// the share panel lives at the end of the document, above every page

describe('my coupons', () => {
  it('should page a tab by ten and stop asking once everything is there', async () => {
    await open(25)
    expect(cards()).toHaveLength(10)
    await fire('reachBottom')
    await fire('reachBottom')
    // 25 coupons at ten a page arrive as 10, 10 and 5, so two further loads after the first
    // complete the list.
    expect(cards()).toHaveLength(25)
    await fire('reachBottom')
    expect(fake.toasts).toContain('没有更多优惠券了')
    // The third reach of the bottom adds no `1:4`: with all 25 rows present it ends in the toast.
    expect(lists()).toEqual(['1:1', '1:2', '1:3'])
  })

  it('should empty the list at a tab switch and grey the ended states with their stamp', async () => {
    await open(3)
    await tap('已使用')
    expect(lists().at(-1)).toBe('2:1')
    // Ids start at the state times 1000, so 2000 to 2002 prove that no card of the waiting tab
    // (1000 and up) was left behind.
    expect(cards()).toEqual([2000, 2001, 2002])
    const stamp = app.top().querySelector<HTMLImageElement>('.coupon-item__stamp')
    expect(stamp?.getAttribute('src')).toBe('/static/images/user/couponType2.png')
    expect(app.top().querySelector('.coupon-item--dis')).not.toBeNull()
    expect(app.top().textContent).not.toContain('送好友')
  })

  it('should ask for a new gift at every tap and copy the text directly followed by the link', async () => {
    await open(1)
    let n = 0
    // The counter grows with each answer, so the first tap receives a gift id ending in 1 and the
    // second one ending in 2.
    fake.answer(GIVE, () => ({ code: 200, data: `G${String(++n).padStart(24, '0')}` }))
    await tap('送好友')
    await tap('送好友')
    expect(sent(GIVE).map((r) => r.query.couponRecordId)).toEqual(['1000', '1000'])
    await tap('复制链接')
    // Ends in 2, the gift of the second tap: the link must follow the latest answer, not the
    // first.
    const link = `${settings.webSite}/pages/user/Coupon/receivecoupon?giveId=G${'2'.padStart(24, '0')}`
    expect(fake.platform.clipboard.write).toHaveBeenLastCalledWith(`好友送您一张Vemora按摩券，点击领取${link}`)
    expect(fake.toasts).toContain('复制成功,快去分享给好友吧')
    await tap('微信好友')
    expect(fake.platform.wechat.shareWebPage).toHaveBeenCalledWith('weixin', {
      href: link,
      title: 'Vemora',
      summary: '好友送您一张Vemora按摩券，点击领取',
      imageUrl: `${settings.fileStore}/user/image/user-logo.png`,
    })
  })

  it('should open no panel when the gift is refused', async () => {
    await open(1)
    fake.answer(GIVE, { code: 500, msg: '该优惠券不可转赠' })
    await tap('送好友')
    // Searched in the whole document, because the panel is not drawn inside the page element.
    expect(document.querySelector('.share-card')).toBeNull()
  })
})
