import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, openHome, screenshot as shot, tabBar, topPage } from './browser'
import { doorCodeShown, deskAct } from './desk'
import { CHANGSHA, confirmPage, kivoShopper, openChannelSheet, orderCheapestItems, orderOnServer, payFromKivo } from './order'
import { chooseAvailableTechnician, TECHNICIAN } from './technicians'

let context: BrowserContext
let page: Page
let customer: { token: string }

beforeAll(async () => {
  // in 长沙, whose technicians no other journey books
  ;({ context, page, customer } = await kivoShopper('长辈版收件人', 2000, { geolocation: { latitude: CHANGSHA.latitude, longitude: CHANGSHA.longitude }, permissions: ['geolocation'] }, CHANGSHA))
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

interface Drawn {
  what: string
  text: string
  size: number
  lineHeight: number
  /** the reason it may stay under the main text's size, when it is one of `NOT_MAIN_TEXT` */
  exempt: string | null
}

/**
 * Text that is not main text (a purely decorative mark, legal fine print), each with the reason;
 * everything else readable must be drawn at 18 px or more. Matched by the element or an ancestor.
 * None on the screens measured here: units, counts, notes and the help button's label are all read.
 */
const NOT_MAIN_TEXT: [selector: string, reason: string][] = []

/**
 * Every visible text of the top page (scrolled out of view included), the tab bar and the open sheets
 * and dialogs, in drawn px: computed sizes times the zoom they are drawn at.
 */
function drawnTexts(p: Page, exemptions: [string, string][]): Promise<Drawn[]> {
  return p.evaluate((exemptions) => {
    const pages = [...document.querySelectorAll('section.page:not(.page--hidden)')]
    const roots = [pages[pages.length - 1], ...document.querySelectorAll('.van-popup:not([style*="display: none"]), .van-dialog:not([style*="display: none"]), .tabbar')].filter(Boolean) as Element[]
    const out: Drawn[] = []
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height || el.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(el)
        const zoom = el.currentCSSZoom ?? 1
        const size = parseFloat(style.fontSize) * zoom
        const lineHeight = style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight) * zoom
        const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim()
        const exempt = exemptions.find(([selector]) => el.closest(selector))?.[1] ?? null
        out.push({ what: `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} “${text.slice(0, 14)}”`, text, size, lineHeight, exempt })
      }
    }
    return out
  }, exemptions)
}

/** Drawn font sizes and boxes of what `selector` matches, drawn on the page (scrolled out of view included). */
function measured(p: Page, selector: string) {
  return p.locator(selector).evaluateAll((els) =>
    els
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ e, box }) => box.width && box.height && e.checkVisibility())
      .map(({ e, box }) => ({ size: parseFloat(getComputedStyle(e).fontSize) * ((e as HTMLElement).currentCSSZoom ?? 1), width: box.width, height: box.height, text: e.textContent!.trim().slice(0, 14) })),
  )
}

interface ElderRules {
  /** titles: at least 22 px */
  titles: string[]
  /** main controls: at least 60 × 60 px */
  controls: string[]
}

const MAIN_TEXT_PX = 18
const TITLE_PX = 22
const CONTROL_PX = 60
const LINE_HEIGHT = 1.3

/**
 * Measures the screen as drawn: every readable text but `NOT_MAIN_TEXT` at 18 px or more, each line
 * height at 1.3 or more, `titles` at 22 px, `controls` at 60 × 60. Fails naming the screen and each
 * element that misses; the journey goes on to measure the next screen.
 */
async function expectElderScreen(p: Page, name: string, rules: ElderRules) {
  const misses: string[] = []
  for (const t of await drawnTexts(p, NOT_MAIN_TEXT)) {
    // a lone glyph (a stepper's − and +) has no lines to space
    if (t.text.length > 1 && t.lineHeight < t.size * LINE_HEIGHT - 0.05) misses.push(`${t.what}: line height ${(t.lineHeight / t.size).toFixed(2)} < ${LINE_HEIGHT}`)
    if (!t.exempt && t.size < MAIN_TEXT_PX - 0.05) misses.push(`${t.what}: ${t.size.toFixed(1)} px < ${MAIN_TEXT_PX}`)
  }
  const checks: [string[], number, (m: Awaited<ReturnType<typeof measured>>[number]) => boolean, string][] = [
    [rules.titles, TITLE_PX, (m) => m.size >= TITLE_PX - 0.05, 'title'],
    [rules.controls, CONTROL_PX, (m) => m.width >= CONTROL_PX - 0.5 && m.height >= CONTROL_PX - 0.5, 'control'],
  ]
  for (const [selectors, least, fits, kind] of checks) {
    for (const selector of selectors) {
      const found = await measured(p, selector)
      if (!found.length) misses.push(`${selector}: not drawn`)
      for (const m of found) if (!fits(m)) misses.push(`${kind} ${selector} “${m.text}”: ${kind === 'control' ? `${m.width.toFixed(0)} × ${m.height.toFixed(0)}` : `${m.size.toFixed(1)} px`} < ${least}`)
    }
  }
  expect.soft(misses, `${name} in elder mode`).toEqual([])
}

/** A screenshot once the loading indicator has faded. */
async function screenshot(p: Page, name: string) {
  await expect.poll(() => p.locator('.van-toast:visible').count()).toBe(0)
  await shot(p, name)
}

const path = () => new URL(page.url()).pathname
const NAV_TITLE = '.van-nav-bar__title'
const TABS = '.tabbar__item'

/** The same screen in the normal mode, for the side-by-side look; back in elder mode after. */
async function normalShot(name: string, ready: () => Promise<unknown>) {
  await page.evaluate(() => localStorage.setItem('elderMode', '0'))
  await page.reload()
  await ready()
  await screenshot(page, `normal-${name}`)
  await page.evaluate(() => localStorage.setItem('elderMode', '1'))
  await page.reload()
  await ready()
}

const homeReady = () => expect.poll(() => topPage(page).locator('.item-card').count(), { timeout: 15000 }).toBeGreaterThan(0)

const technicianTabReady = () => expect.poll(() => topPage(page).locator('.thcard').count(), { timeout: 15000 }).toBeGreaterThan(0)
const STEPPER = '.quick-order .server-card__step'

/** The quick-order pop-up of the journey's technician, opened from the technician tab. */
async function openQuickOrder() {
  await page.goto(appUrl('/pages/technician/index'))
  await technicianTabReady()
  const popup = page.locator('.quick-order')
  await expect
    .poll(
      async () => {
        if (!(await popup.isVisible())) await chooseAvailableTechnician(page, TECHNICIAN.elderOrder)
        return popup.locator('.server-card').count()
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(1)
  // one item chosen, so that the stepper shows both its buttons and the foot its sum
  await popup.locator('.server-card').first().getByLabel('增加').click()
  await expect.poll(() => popup.locator('.server-card').first().getByLabel('数量').inputValue()).toBe('1')
  return popup
}

describe('elder mode (长辈版)', () => {
  it('should be switched on in the settings, kept across a reload, and draw the main screens large', async () => {
    await openHome(page)
    await homeReady()
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBeUndefined()
    await tabBar(page).getByText('我的').click()
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await expect.poll(path).toBe('/pages/user/System/index')
    await topPage(page).getByRole('switch', { name: '长辈版' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.mode)).toBe('elder')

    // kept across a restart
    await page.goto(appUrl('/pages/index/index'))
    await homeReady()
    // only the page's pre-paint script marks the root on a start: the app's code leaves it alone
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('elder')
    // no banners, no follow-us button; the two large ways to book instead
    expect(await topPage(page).locator('.index-banners').count()).toBe(0)
    expect(await page.locator('.gz-tip:visible').count()).toBe(0)
    await screenshot(page, 'elder-home')
    await expectElderScreen(page, 'home', { titles: [NAV_TITLE, '.item-card__name', '.elder-entries__entry'], controls: ['.elder-entries__entry', '.item-card__order', TABS] })
    await normalShot('home', homeReady)

    await tabBar(page).getByText('理疗师').click()
    await technicianTabReady()
    await screenshot(page, 'elder-technicians')
    await expectElderScreen(page, 'technician tab', { titles: ['.thcard__name'], controls: ['.thcard__order', TABS] })
    await normalShot('technicians', technicianTabReady)

    await topPage(page).locator('.thcard__right').first().click()
    await expect.poll(path).toBe('/pages/technician/details')
    const detailsReady = () => expect.poll(() => topPage(page).locator('.th-details__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await detailsReady()
    await screenshot(page, 'elder-technician-details')
    await expectElderScreen(page, 'technician details', { titles: [NAV_TITLE], controls: ['.van-nav-bar__left'] })
    await normalShot('technician-details', detailsReady)

    await page.goto(appUrl('/pages/index/index'))
    await homeReady()
    await topPage(page).locator('.item-card__head').first().click()
    await expect.poll(path).toBe('/pages/technician/detail')
    const itemReady = () => expect.poll(() => topPage(page).innerText(), { timeout: 10000 }).toContain('￥')
    await itemReady()
    await screenshot(page, 'elder-item')
    await expectElderScreen(page, 'item detail', { titles: [NAV_TITLE], controls: ['.van-nav-bar__left'] })
    await normalShot('item', itemReady)

    await page.goto(appUrl('/pages/user/index'))
    const userReady = () => expect.poll(() => topPage(page).locator('.user-menu__row').count()).toBeGreaterThan(0)
    await userReady()
    await screenshot(page, 'elder-user')
    await expectElderScreen(page, '我的', { titles: [], controls: ['.user-menu__row', TABS] })
    await normalShot('user', userReady)

    await openQuickOrder()
    await screenshot(page, 'elder-quick-order')
    await expectElderScreen(page, 'quick-order pop-up', { titles: [], controls: [STEPPER, '.quick-order__ok'] })
  })

  it('should place an order paid from Kivo, say the amount and channel before the tap, follow the desk and take an appraisal', async () => {
    await orderCheapestItems(page, TECHNICIAN.elderOrder, 1)
    await screenshot(page, 'elder-confirmation')
    await expectElderScreen(page, 'confirmation', { titles: [NAV_TITLE, '.payorder__price'], controls: ['.payorder__pay', '.van-nav-bar__left'] })
    const amount = (await confirmPage(page).locator('.payorder__price').innerText()).replace(/[￥\s]/g, '')

    const sheet = await openChannelSheet(page)
    await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).not.toBe('￥0.00')
    await sheet.getByRole('radio', { name: /Kivo支付/ }).click()
    await expect.poll(() => sheet.locator('.pay-way__sentence').innerText()).toBe(`将使用Kivo支付 ¥${amount}`)
    await screenshot(page, 'elder-channel-sheet')
    await expectElderScreen(page, 'channel sheet', { titles: ['.pay-way__amount'], controls: ['.pay-way__foot .pill-button', '.pay-way__row'] })
    await payFromKivo(page)
    await expect.poll(path, { timeout: 15000 }).toBe('/pages/order/details')
    const orderId = new URL(page.url()).searchParams.get('id')!
    const details = topPage(page)
    await expect.poll(() => details.locator('.details__status').innerText()).toBe('待接单')
    // the count-down also in words
    await expect.poll(() => details.locator('.countdown-words').innerText()).toMatch(/^还剩 \d+ 分 \d+ 秒$/)
    await screenshot(page, 'elder-details')
    await expectElderScreen(page, 'details', { titles: [NAV_TITLE, '.details__status'], controls: ['.details__button', '.details-time__change', '.details__copy', '.details__hotline', '.kefu-button', '.van-nav-bar__left'] })
    await normalShot('details', () => expect.poll(() => topPage(page).locator('.details__status').innerText()).toBe('待接单'))

    await page.goto(appUrl('/pages/order/index'))
    const card = topPage(page).locator(`.order-card[data-order-id="${orderId}"]`)
    await expect.poll(() => card.locator('.countdown-words').innerText(), { timeout: 10000 }).toMatch(/^还剩 \d+ 分 \d+ 秒$/)
    await screenshot(page, 'elder-order-tab')
    await expectElderScreen(page, 'order tab', { titles: [], controls: ['.order-card__button', '.order-search__state', TABS] })
    await normalShot('order-tab', () => expect.poll(() => card.count(), { timeout: 10000 }).toBe(1))

    // followed live while details stays open
    await card.locator('.order-card__upper').click()
    await expect.poll(path).toBe('/pages/order/details')
    for (const [action, status] of [
      ['accept', '待服务'],
      ['setOut', '待服务'],
      ['arrive', '待服务'],
      ['start', '服务中'],
    ] as const) {
      await deskAct(orderId, action, action === 'arrive' ? await doorCodeShown(page) : undefined)
      await expect.poll(() => topPage(page).locator('.details__status').innerText(), { timeout: 10000 }).toBe(status)
    }
    await screenshot(page, 'elder-details-serving')
    await expectElderScreen(page, 'details in service', { titles: [NAV_TITLE, '.details__status'], controls: ['.details__button', '.details__small-button', '.van-nav-bar__left'] })
    await topPage(page).getByRole('button', { name: '完成订单' }).click()
    await page.locator('.van-dialog').filter({ hasText: '您确定完成该订单吗？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单已完成')
    // details goes back by itself once the order is done
    await expect.poll(path).not.toBe('/pages/order/details')
    expect(Number((await orderOnServer(customer.token, orderId)).orderState)).toBe(5)

    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => topPage(page).locator('.details__status').innerText()).toBe('服务完成')
    await topPage(page).getByRole('button', { name: '评价技师' }).click()
    await expect.poll(path).toBe('/pages/order/appraise')
    const appraise = topPage(page)
    await expect.poll(() => appraise.locator('.appraise__tag').count()).toBeGreaterThan(0)
    await screenshot(page, 'elder-appraise')
    await expectElderScreen(page, 'appraisal', { titles: [NAV_TITLE], controls: ['.appraise__tag', '.star-rating__star', '.appraise__foot .pill-button'] })
    await appraise.locator('.appraise__tag').first().click()
    await appraise.getByRole('radio', { name: '5星' }).click()
    const comment = `长辈版下单，很方便（订单${orderId}）`
    await appraise.getByPlaceholder('请输入评价内容').fill(comment)
    await appraise.getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('评价成功！')
    await expect.poll(path).toBe('/pages/order/details')
    await expect.poll(() => topPage(page).locator('.details__button').allInnerTexts()).toEqual(['删除订单', '再来一单'])
    // the appraisal is the newest on the technician's comments
    const { technicianId } = await orderOnServer(customer.token, orderId)
    await page.goto(appUrl(`/pages/technician/evaluate?technicianId=${technicianId}`))
    const newest = topPage(page).locator('.evaluate-card').first()
    await expect.poll(() => newest.locator('.evaluate-card__content').innerText()).toBe(comment)
    expect(await newest.getByRole('img', { name: '5星' }).count()).toBe(1)

    // the quick order, the confirmation and its sheet in the normal mode, for the side-by-side look: it books nothing
    await page.evaluate(() => localStorage.setItem('elderMode', '0'))
    await openQuickOrder()
    await screenshot(page, 'normal-quick-order')
    await orderCheapestItems(page, TECHNICIAN.elderOrder, 1)
    await screenshot(page, 'normal-confirmation')
    await openChannelSheet(page)
    await screenshot(page, 'normal-channel-sheet')
  }, 120_000)
})
