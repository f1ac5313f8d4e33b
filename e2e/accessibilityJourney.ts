/*
 * Drives one browser page through a customer's whole journey and collects the accessibility
 * findings of the screens it stops at. `useOwnServer` registers the server's hooks and belongs at
 * the top of a test file; `auditEveryScreen` is then the body of its one test. Inside, `check`
 * records and audits the screen as it stands, and `visit` puts opening and waiting before it. The
 * steps depend on their order: early ones create the orders, coupons and ids that later addresses
 * carry. Findings only pile up until the assertions at the end, while a wait that times out ends
 * the run at once.
 */
import { api } from '../common/api'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { AddressRecord } from '../common/records/address'
import type { NoticeRecord, ServiceItem } from '../common/records/catalogue'
import { COUPON_ALLOW_GIVE, type CouponPage } from '../common/records/coupon'
import type { OrderDetail } from '../common/records/order'
import type { FeedbackPage } from '../common/records/support'
import { audit, countByScreen, describeFindings, type Finding } from './axe'
import { apiUrl, appUrl, closeBrowser, latestSmsCode, phone, screenshot, tabBar, useServer } from './browser'
import { deskAct, doorCodeShown } from './desk'
import { startServer, type StandInServer } from './globalSetup'
import { newCustomer, passwordToken, storeLogin } from './login'
import { TECHNICIAN } from './technicians'
import { addAddress, callApi, confirmPage, grantKivo, NEAR, openChannelSheet, orderCheapestItems, payFromKivo, row } from './order'

/**
 * The technician of every order here. The orders are taken into service on a server of this file's
 * own, so the technician is another journey's only on the shared server, never here.
 */
const TECHNICIAN_HERE = TECHNICIAN.networkCut

/** The two ways the app is drawn; elder mode is chosen by its stored entry before the app starts. */
export type Mode = 'normal' | 'elder'

/** Gives the file a stand-in server of its own for its journey. */
export function useOwnServer() {
  // Shared by the two hooks: set once the server has started, and still undefined in the clean-up
  // if starting it failed.
  let server: StandInServer
  beforeAll(async () => {
    server = await startServer()
    useServer(server.port)
  })
  afterAll(async () => {
    // The browser goes first, so no open page is left calling a server that is shutting down.
    await closeBrowser()
    useServer(null)
    // The `?.` keeps a failed start from adding a second error here that would distract from the
    // first.
    await server?.stop()
  })
}

/** Every page path of the app's page table (its module imports the pages, so it is read as text). */
const PAGE_PATHS = [...readFileSync(join(import.meta.dirname, '..', 'app', 'src', 'config', 'pages.ts'), 'utf8').matchAll(/^\s+'(\/pages\/[^']+)': \{/gm)].map((m) => m[1])

/**
 * The query is left out, so `/pages/order/details?id=7` compares equal to the page table's
 * `/pages/order/details`.
 */
const path = (page: Page) => new URL(page.url()).pathname

/** The top page once it is the page at `pagePath`, its code loaded and nothing loading over it. */
async function onTop(page: Page, pagePath: string): Promise<Locator> {
  // The address is awaited first, with a longer limit than the checks below, because a click or a
  // redirect may still be on its way to this page.
  await expect.poll(() => path(page), { timeout: 15000 }).toBe(pagePath)
  // Pages lower in the stack can stay in the document as hidden sections, and the same path may be
  // there twice; the last one not hidden is taken.
  const top = page.locator(`section.page[data-page="${pagePath}"]:not(.page--hidden)`).last()
  // `last()` narrows the match to one element at most, so the count is 0 until the section is
  // drawn and 1 afterwards.
  await expect.poll(() => top.count()).toBe(1)
  await expect.poll(() => top.locator('.page__loading').count()).toBe(0)
  // The loading toast is looked up on the whole page, since it is not part of the page's section;
  // a toast that is merely hidden does not hold up the wait.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  return top
}

/**
 * Visits every page path and each pop-up and sheet in `mode` and fails naming the mode, the screen,
 * the rule and the element of every serious or critical finding.
 */
export async function auditEveryScreen(mode: Mode) {
  const findings: Finding[] = []
  const screens: string[] = []
  const visitedPaths = new Set<string>()
  // `tel` is kept because the payment password step near the end reads this customer's SMS codes.
  const { tel, token, userInfo } = await newCustomer()
  // The address and the browser's reported position below both come from `NEAR`, so the customer
  // stands where the service is ordered.
  await addAddress(token, NEAR, '无障碍收件人')
  // Both orders are paid from this balance, and the channel sheet is checked only once it shows an
  // amount other than zero.
  await grantKivo(token, 2000)
  const { context, page } = await phone({ geolocation: { latitude: NEAR.latitude, longitude: NEAR.longitude }, permissions: ['geolocation'] })
  // An init script runs before the page's own scripts on each load, so elder mode also holds after
  // the reloads and `goto` calls below.
  if (mode === 'elder') await context.addInitScript(() => localStorage.setItem('elderMode', '1'))
  await storeLogin(context, token, userInfo)

  /** Checks the screen; a main screen is also kept as a picture (`shot`) to be looked at. */
  async function check(screen: string, shot?: string) {
    // Recorded before the audit and whatever it finds, so the summary by screen can also name
    // screens without findings.
    screens.push(`${mode}: ${screen}`)
    if (shot) await screenshot(page, `accessibility-${mode}-${shot}`)
    // Taken from the address, not from the label: a check of a pop-up also counts the page beneath
    // it as visited.
    visitedPaths.add(path(page))
    findings.push(...(await audit(page, `${mode}: ${screen}`)))
  }
  /** Opens `url` as a link would and checks it once `ready` holds. */
  async function visit(url: string, ready: (top: Locator) => Promise<unknown>, screen = url, shot?: string) {
    // This is a full load, so nothing held only in the page's memory survives it; what the page
    // needs must come from the address, the browser's storage or the server.
    await page.goto(appUrl(url))
    const top = await onTop(page, url.split('?')[0])
    // A picture is taken when the screen does not get ready, and the same error is thrown on, so
    // the test still fails with its original cause.
    await ready(top).catch(async (e: unknown) => {
      await screenshot(page, 'accessibility-not-ready')
      throw e
    })
    // The label is the address unless the caller gives another; callers with ids in the query
    // mostly pass the bare path, which keeps labels alike from run to run.
    await check(screen, shot)
    return top
  }
  // `first()` allows a locator that matches several elements, which Playwright would otherwise
  // refuse for `isVisible`.
  const visible = (l: Locator) => expect.poll(() => l.first().isVisible()).toBe(true)
  // Counts elements in the document whether or not they can be seen, which suits lists that are
  // filled once their data arrives.
  const some = (l: Locator) => expect.poll(() => l.count()).toBeGreaterThan(0)

  // Set again after each move to another page, because a locator from `onTop` is tied to the path
  // it was made for.
  let top: Locator
  if (mode === 'normal') {
    // first start: the new-customer pop-up over home, its coupons claimed
    await page.goto(appUrl('/pages/index/index'))
    const activity = page.getByRole('dialog', { name: '新人专享优惠券' })
    // The rows are awaited, not just the dialog, so the audit covers the coupons too.
    await some(activity.locator('.activity-popup__row'))
    await check('home: new-customer pop-up')
    await activity.getByRole('button', { name: '一键领取' }).click()
    // the toast is also read out, from a polite live region
    await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').textContent({ timeout: 1000 })).toBe('领取成功')
    // Claiming leads to the technician tab, so this page is checked here without a click on the
    // tab bar.
    top = await onTop(page, '/pages/technician/index')
    await some(top.locator('.thcard'))
    await check('/pages/technician/index', 'technician-tab')

    // back on home, a reminder of the coupons
    await tabBar(page).getByText('首页').click()
    const reminder = page.getByRole('dialog', { name: '优惠券待使用' })
    await visible(reminder)
    await check('home: coupon reminder')
    // The click lands near the overlay's top left corner, away from the pop-up in front of it,
    // which would take a click at the centre.
    await page.locator('.coupon-popup__overlay').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => reminder.isVisible()).toBe(false)
    top = await onTop(page, '/pages/index/index')
    await some(top.locator('.item-card'))
    await check('/pages/index/index', 'home')
    // asked for less motion, the banners stop sliding
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // The computed duration is text in seconds: "0.5s" parses to 0.5 and keeps the poll waiting,
    // while "0s" or "0.00001s" is below 0.001 and passes.
    await expect.poll(() => top.locator('.van-swipe__track').first().evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))).toBeLessThan(0.001)
    // Motion is put back so that the screens after this one are audited under the ordinary
    // setting.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
  } else {
    // no marketing pop-ups in elder mode: the new-customer coupons are claimed as a link would, for the coupon pages
    await callApi('GET', api.growth.claimActivityCoupons.path, token)
    await page.goto(appUrl('/pages/index/index'))
    top = await onTop(page, '/pages/index/index')
    await some(top.locator('.item-card'))
    await visible(top.locator('.elder-entries__entry'))
    await check('/pages/index/index', 'home')
    await tabBar(page).getByText('理疗师').click()
    top = await onTop(page, '/pages/technician/index')
    await some(top.locator('.thcard'))
    await check('/pages/technician/index', 'technician-tab')
    // Back to home, so both modes enter the shared part from the same page; it was checked above
    // and is only awaited here.
    await tabBar(page).getByText('首页').click()
    await onTop(page, '/pages/index/index')
  }

  // an order: the quick order, the confirmation with its sheets, the coupons to pick, the channels
  await tabBar(page).getByText('理疗师').click()
  await orderCheapestItems(page, TECHNICIAN_HERE, 2)
  await check('/pages/order/payorder', 'confirmation')
  await row(page, '服务时间').click()
  // Picked by its heading among the visible pop-ups, as other sheets of the page use the same
  // class.
  const times = page.locator('.van-popup:visible').filter({ hasText: '预约服务时间' })
  await visible(times)
  await check('confirmation: time picker')
  await times.getByRole('button', { name: '取消' }).click()
  // The picker has to be gone before the next click, or its overlay could catch the click meant
  // for the address row.
  await expect.poll(() => times.count()).toBe(0)
  await confirmPage(page).locator('.payorder__address').click()
  const addresses = page.locator('.address-sheet')
  await visible(addresses)
  await check('confirmation: address sheet')
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect.poll(() => addresses.isVisible()).toBe(false)
  await confirmPage(page).locator('.payorder__coupon').click()
  top = await onTop(page, '/pages/user/Coupon/pickcoupon')
  await some(top.locator('.coupon-item'))
  await check('/pages/user/Coupon/pickcoupon')
  await top.locator('.van-nav-bar__left').click()
  await onTop(page, '/pages/order/payorder')
  const sheet = await openChannelSheet(page)
  // The balance arrives after the sheet opens, so the audit waits until the granted money is
  // shown.
  await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).not.toBe('￥0.00')
  await check('confirmation: channel sheet', 'channel-sheet')
  await payFromKivo(page)
  top = await onTop(page, '/pages/order/details')
  // The paid order's id is known only from the address of the details page; the receipt, invoice
  // and desk steps below use it.
  const orderId = new URL(page.url()).searchParams.get('id')!
  await expect.poll(() => top.locator('.details__status').innerText()).toBe('待接单')
  await check('details: waiting for a technician')
  await top.getByRole('button', { name: '修改时间' }).click()
  const reschedule = page.locator('.van-popup:visible').filter({ hasText: '预约服务时间' })
  await some(reschedule.locator('.timepick__slot'))
  await check('details: reschedule time picker')
  // Cancelling leaves the service time as it was, so the order goes on to the technician
  // unchanged.
  await reschedule.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => reschedule.count()).toBe(0)

  // the technician accepts, sets out, arrives and starts
  await deskAct(orderId, 'accept')
  await deskAct(orderId, 'setOut')
  // The desk acts outside this page, so the page is loaded again to show the new state.
  await page.reload()
  top = await onTop(page, '/pages/order/details')
  await expect.poll(() => top.locator('.details__status').innerText()).toBe('待服务')
  await doorCodeShown(page)
  await check('details: technician on the way')
  await top.getByRole('button', { name: '分享行程' }).click()
  const sharePanel = page.getByRole('dialog', { name: '分享行程' })
  await visible(sharePanel)
  await check('details: share panel')
  await sharePanel.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => sharePanel.isVisible()).toBe(false)
  // The code the customer sees is handed to the desk, because arriving is confirmed with it; it
  // must be read while the page still shows it.
  await deskAct(orderId, 'arrive', await doorCodeShown(page))
  await deskAct(orderId, 'start')
  await page.reload()
  top = await onTop(page, '/pages/order/details')
  await expect.poll(() => top.locator('.details__status').innerText()).toBe('服务中')
  await check('/pages/order/details', 'details')
  await top.locator('.details__button', { hasText: '加钟' }).click()
  top = await onTop(page, '/pages/order/increase')
  await some(top.locator('.server-card'))
  await check('/pages/order/increase')

  await deskAct(orderId, 'finish')
  // The page stood on the added-time screen when the service ended, so details is opened afresh by
  // its id.
  await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
  top = await onTop(page, '/pages/order/details')
  await expect.poll(() => top.locator('.details__status').innerText()).toBe('服务完成')
  await check('details: finished')
  await top.locator('.details__button', { hasText: '评价技师' }).click()
  top = await onTop(page, '/pages/order/appraise')
  await some(top.locator('.appraise__tag'))
  await check('/pages/order/appraise', 'appraise')

  // a second order, paid and cancelled: the modal, the reasons' sheet and a refund
  await orderCheapestItems(page, TECHNICIAN_HERE, 1)
  await openChannelSheet(page)
  await payFromKivo(page)
  top = await onTop(page, '/pages/order/details')
  const cancelledId = new URL(page.url()).searchParams.get('id')!
  await expect.poll(() => top.locator('.details__status').innerText()).toBe('待接单')
  await top.getByRole('button', { name: '取消订单' }).click()
  const modal = page.locator('.van-dialog').filter({ hasText: '若有疑问请联系平台客服' })
  await visible(modal)
  await check('details: cancel modal')
  await modal.getByRole('button', { name: '不需要' }).click()
  const reasons = page.locator('.cancel-sheet')
  await visible(reasons)
  // A reason is selected first, so the sheet is audited with a chosen entry and can then be
  // confirmed.
  await reasons.getByRole('radio').first().click()
  await check('details: cancel reasons')
  await reasons.getByRole('button', { name: '确定' }).click()
  // Leaving details shows that the cancellation went through; the refund page visited later needs
  // this order.
  await expect.poll(() => path(page)).not.toBe('/pages/order/details')

  // the records the remaining pages show
  const technicianId = (await callApi<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${orderId}`, token)).technicianId
  const items = await callApi<ServiceItem[]>('GET', `${api.catalogue.cityItems.path}?cityCode=410100`, token)
  const notices = await callApi<NoticeRecord[]>('GET', api.catalogue.notices.path, token)
  // Without a favourite the collection page would have no technician card to wait for or to open
  // the quick order from.
  await callApi('POST', api.catalogue.addFavourite.path, token, { technicianId, technicianName: '' })
  await callApi('POST', api.support.saveFeedback.path, token, { feedbackPicture: '[]', feedbackFile: '[]', feedbackTypeCode: 1, feedbackMsg: '预约时间希望更灵活', feedbackType: '功能建议' })
  const feedback = await callApi<FeedbackPage>('GET', `${api.support.feedbackPage.path}?pageNum=1&pageSize=10&disposeState=`, token)
  // the demo customer's coupon for friends, given: the page a friend opens
  const giver = await passwordToken()
  const givable = await callApi<CouponPage>('GET', `${api.coupons.page.path}?pageNum=1&pageSize=50&useState=1`, giver)
  // The first coupon that is not for own use only; the `!` relies on the demo customer holding at
  // least one.
  const gift = givable.current_data.find((c) => c.allowGive !== COUPON_ALLOW_GIVE.useOnly)!
  // Given with the giver's token, while the browser stays logged in as the new customer, who
  // therefore opens the gift as the friend.
  const giveId = await callApi<string>('GET', `${api.coupons.give.path}?couponRecordId=${gift.recordId}`, giver)
  // The new customer's list holds the address added at the start, and its id opens the edit form
  // further down.
  const addressId = (await callApi<AddressRecord[]>('GET', `${api.addresses.list.path}?userId=`, token))[0].addressId

  await visit('/pages/order/index', (t) => some(t.locator('.order-card')), '/pages/order/index', 'order-tab')
  await visit('/pages/user/index', (t) => expect.poll(() => t.locator('.user-head__name-text').innerText()).not.toBe(''), '/pages/user/index', 'user-centre')
  await visit(`/pages/technician/details?id=${technicianId}`, (t) => some(t.locator('.th-details__item, .server-card')), '/pages/technician/details', 'technician-details')
  await visit(`/pages/technician/Accreditation?id=${technicianId}`, (t) => expect.poll(() => t.locator('.accreditation__id').innerText()).toMatch(/\d/), '/pages/technician/Accreditation')
  await visit(`/pages/technician/evaluate?technicianId=${technicianId}`, (t) => some(t.locator('.evaluate-card')), '/pages/technician/evaluate', 'comments')
  await visit(`/pages/technician/detail?itemId=${items[0].itemId}`, (t) => visible(t.locator('.item-detail__name')), '/pages/technician/detail', 'item')
  await visit(`/pages/technician/pick?itemId=${items[0].itemId}`, (t) => some(t.locator('.thcard')), '/pages/technician/pick')
  // Both media paths are encoded because they travel as query values, where their slashes would
  // otherwise stand bare.
  await visit(`/pages/technician/thVideo?video=${encodeURIComponent('/media/technicians/intro.webm')}&videoCover=${encodeURIComponent('/media/technicians/video-cover.svg')}`, (t) => visible(t.locator('video')), '/pages/technician/thVideo')
  await visit(`/pages/order/receipt?id=${orderId}`, (t) => some(t.locator('.receipt__row')), '/pages/order/receipt')
  await visit(`/pages/order/invoice?id=${orderId}`, (t) => visible(t.locator('.invoice__form, .invoice__state').first()), '/pages/order/invoice')
  await visit(`/pages/order/refund?id=${cancelledId}`, (t) => some(t.locator('.refund__card')), '/pages/order/refund')
  await visit('/pages/order/payComplete/index', (t) => visible(t.getByText('支付完成')))
  await visit('/pages/order/alipay/payComplete', (t) => visible(t.getByText('支付完成')))
  await visit('/pages/order/alipay/pay', (t) => visible(t))
  await visit(`/pages/user/Coupon/receivecoupon?giveId=${giveId}`, (t) => some(t.locator('.coupon-item')), '/pages/user/Coupon/receivecoupon')
  // claimed, the friend's coupon can be given on once more: the share panel
  await callApi('GET', `${api.coupons.claimGift.path}?giftsLogId=${giveId}`, token)
  top = await visit('/pages/user/Coupon/mycoupon', (t) => some(t.getByRole('button', { name: '送好友' })))
  await top.getByRole('button', { name: '送好友' }).first().click()
  await visible(page.locator('.share-card'))
  await check('coupons: share panel')
  top = await visit('/pages/user/Wallet/mywallet', (t) => some(t.locator('.mywallet__tile')))
  await top.locator('.mywallet__recommender-go').click()
  const recommenders = page.locator('.mywallet-picker')
  await some(recommenders.locator('.mywallet-picker__entry'))
  await check('wallet: recommender picker')
  await visit('/pages/user/Wallet/Consumption', (t) => some(t.locator('.flow-list__row')))
  // The refund list may be empty for this customer, so the empty text counts as ready just as a
  // row does.
  await visit('/pages/user/Wallet/refunds', (t) => some(t.locator('.flow-list__row').or(t.getByText('暂无数据'))))
  await visit('/pages/user/Wallet/recharge', (t) => some(t.locator('.flow-list__row')))
  top = await visit('/pages/user/Collect/index', (t) => some(t.locator('.thcard')))
  await top.locator('.thcard__order').first().click()
  await some(page.locator('.quick-order .server-card'))
  await check('favourites: quick order')
  await visit('/pages/user/address/index', (t) => some(t.locator('.address-card')))
  // A filled first input shows that the stored address has been loaded into the form, not just
  // that the form is drawn.
  await visit(`/pages/user/address/Addaddress/index?id=${addressId}`, (t) => expect.poll(() => t.locator('input').first().inputValue()).not.toBe(''), '/pages/user/address/Addaddress/index')
  await visit('/pages/user/address/Addaddress/mapAddress', (t) => some(t.locator('.map-places__item')))
  await visit('/pages/user/Account/index', (t) => visible(t.getByText('手机号')))
  await visit('/pages/user/Account/bindphone', (t) => visible(t.getByPlaceholder('手机号')))
  await visit('/pages/user/Account/changeBind', (t) => visible(t.getByPlaceholder('请输入手机号')))
  await visit('/pages/user/setPaaword/setPaaword', (t) => some(t.locator('input')))
  top = await visit('/pages/user/Account/payPassword', (t) => expect.poll(() => t.locator('.pay-pwd__state').innerText()).toBe('未设置'))
  // The last code sent is remembered before a new one is requested, so the poll below can tell the
  // new code from the old one.
  const loginCode = await latestSmsCode(tel)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => latestSmsCode(tel)).not.toBe(loginCode)
  // Read again only after the change was seen; filling in the earlier code would send one made for
  // another request.
  await top.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
  await top.getByRole('button', { name: '设置支付密码' }).click()
  const keypad = page.locator('.pay-password:visible')
  await expect.poll(() => keypad.locator('.pay-password__title').innerText()).toBe('请设置6位数字支付密码')
  await check('pay password: keypad sheet')
  top = await visit('/pages/active/share', (t) => visible(t.locator('.share__figure')))
  await top.locator('.share__invite').click()
  // The poster is drawn late, so the picture must be loaded and have a width. An error while the
  // element is missing counts as false, which keeps the poll going up to its 15 seconds.
  await expect.poll(() => page.locator('.poster-overlay img.poster-canvas__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 15000 }).toBe(true)
  await check('invitation: poster')
  await visit('/pages/user/CancelAccount/index', (t) => visible(t.locator('.cancel__card')))
  await visit('/pages/user/About/index', (t) => visible(t.getByText('当前版本')))
  await visit('/pages/user/System/index', (t) => visible(t.getByText('退出登录')))
  await visit(`/pages/user/System/notice?id=${notices[0].id}`, (t) => visible(t.locator('.notice__title')), '/pages/user/System/notice')
  await visit('/pages/com/index', (t) => visible(t))
  await visit('/pages/index/wxindex', (t) => visible(t.getByText('请在微信浏览器中访问')))
  await visit('/pages/user/recruit/index', (t) => visible(t.locator('.recruit__card').first()))
  await visit('/pages/user/Feedback/list', (t) => some(t.locator('.fb-list__card')))
  await visit('/pages/user/Feedback/feedback', (t) => visible(t.getByPlaceholder('请输入反馈内容')))
  await visit('/pages/user/help/list', (t) => some(t.locator('.van-collapse-item')))
  await visit(`/pages/user/Feedback/details?id=${feedback.records[0].userFeedbackId}`, (t) => visible(t.locator('.fb-details__card')), '/pages/user/Feedback/details')
  // The agreement's full address is passed inside the query, and the title is encoded separately
  // because it holds Chinese text.
  await visit(`/pages/webview/webview?url=${encodeURI(appUrl('/agreement/user/useragreement.html'))}&title=${encodeURIComponent('许可使用协议')}`, (t) => visible(t.locator('iframe')), '/pages/webview/webview')
  await visit('/pages/active/rule', (t) => visible(t.locator('img')))
  await visit('/pages/active/elevator', (t) => visible(t.locator('.elevator__claim')))
  await visit('/pages/active/68To238Activity', (t) => visible(t.locator('.sixty-eight__claim')))
  await visit('/pages/active/userFission', (t) => visible(t.locator('.fission__table')))
  await visit('/pages/user/Commission/myCommission', (t) => visible(t.locator('.earnings__table')))
  await visit('/pages/user/Commission/commissionPoster', (t) => visible(t.locator('.poster-page__button').first()))
  await visit('/pages/active/fiveHundred', (t) => some(t.locator('.five-hundred__coupon')))

  // opening the app at the login page ends the stored login: last but the update
  await visit('/pages/login/login', (t) => visible(t.getByRole('tab').first()))

  // a forced update keeps its page on top of every other
  await page.route(`**${api.system.newestVersion.path}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { sysVersion: '999', updateType: 1, sysUrl: apiUrl('/sandbox/apk/vemora-9.9.9.apk'), changeInfo: '修复已知问题;优化下单体验' } }) }),
  )
  await page.goto(appUrl('/pages/index/index'))
  // Home was asked for, yet the update page must end up on top: this wait proves the redirect as
  // well as the page.
  await onTop(page, '/pages/login/updata')
  await visible(page.getByRole('dialog', { name: '更新内容' }))
  await check('/pages/login/updata')
  await context.close()

  // Guards the coverage check below: if the pattern stopped matching the page table, an empty list
  // would have no missed paths and pass unnoticed.
  expect(PAGE_PATHS.length).toBeGreaterThan(50)
  // A page added to the table but not to this journey turns up here by its path, so new pages
  // cannot go unaudited.
  const missed = PAGE_PATHS.filter((p) => !visitedPaths.has(p))
  expect(missed, 'page paths the journey never checked').toEqual([])
  // Compared as a number, with the details in the message, so a failure reads as a list of
  // findings followed by the counts for each screen.
  expect(findings.length, `serious or critical findings:\n${describeFindings(findings)}\n\nby screen:\n${countByScreen(screens, findings)}\n`).toBe(0)
}
