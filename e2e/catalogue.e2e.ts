/*
 * Walks a customer through the catalogue in a real browser: from items or the technician tab to a
 * technician, and on to the confirmation page or to the reason why no order is possible. What the
 * app shows is compared with three other sources: the requests it sends, the API's own answers,
 * and the pending order it keeps in `localStorage`. Prices, names and free times are read from the
 * server during the run, so the checks follow its data. Each test opens its own phone context and
 * closes it at the end; the browser is shared and closed after the last test.
 */
import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { PendingOrder } from '../app/src/order/pendingOrder'
import { apiUrl, appUrl, closeBrowser, openHome, phone, screenshot, topPage } from './browser'
import { DEMO, loginAs } from './login'
import { serverNow } from './order'
import { availableTechnician, chooseAvailableTechnician, TECHNICIAN } from './technicians'

afterAll(closeBrowser)

/** Near the centre of 郑州, where the map stand-in has places. */
const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }

/**
 * Makes a GET request and unwraps the answer. Success is judged by the `code` in the body, not by
 * the HTTP status, and any other code fails the calling test at once. Without a token no `Xtoken`
 * header is sent, which is a visitor's request.
 */
async function callApi<T>(path: string, token = ''): Promise<T> {
  const res = await fetch(apiUrl(path), { headers: token ? { Xtoken: token } : {} })
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code).toBe(200)
  return body.data
}

/** Logged in before the app starts, as a stored login from an earlier run. */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page } = await phone()
  const token = await loginAs(page, DEMO, 'storage')
  return { context, page, token }
}

/**
 * Reads the order the app has prepared but not yet sent. A missing or empty entry gives null, so
 * "nothing prepared" can be asserted. The page must be on the app's address, as storage belongs to
 * the origin.
 */
const pendingOrder = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') || 'null') as PendingOrder | null)

/** Home → the first item's detail → "选择技师": the pick page of that item. */
async function pickTechnicianForFirstItem(page: Page): Promise<string> {
  // The home page must be on top when this is called. The locator is resolved at each use, so
  // `home` is good for this first click; later steps ask for the top page again.
  const home = topPage(page)
  await home.locator('.item-card__name').first().click()
  await expect.poll(() => page.title()).not.toBe('Vemora')
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/technician/detail')
  // Read after the path has been waited for, since before that the address is still the home
  // page's and has no `itemId`.
  const itemId = new URL(page.url()).searchParams.get('itemId')!
  await topPage(page).locator('.item-detail__pick').click()
  // The whole address is compared, which proves that the chosen item travels on to the pick page.
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/technician/pick?itemId=${itemId}`))
  await expect.poll(() => topPage(page).locator('.thcard').count()).toBeGreaterThan(0)
  return itemId
}

/** The earliest free slot the time picker must choose on its own: the first day with slots, its smallest slot still ahead. */
function earliestSlot(records: { timeDate: string; timeNode: string }[], now: Date): string {
  const byDate = new Map<string, number[]>()
  // A date may come in several records, so their slots are gathered per date: "[20,21]" and "[19]"
  // for one day become 20, 21, 19, which are sorted further down.
  for (const r of records) byDate.set(r.timeDate, [...(byDate.get(r.timeDate) ?? []), ...(JSON.parse(r.timeNode) as number[])])
  const pad = (n: number) => String(n).padStart(2, '0')
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  // Takes the first record that has slots, relying on the records coming in date order; days with
  // an empty list are passed over.
  const first = records.find((r) => (JSON.parse(r.timeNode) as number[]).length)
  if (!first) return ''
  const slots = [...byDate.get(first.timeDate)!].sort((a, b) => a - b)
  // A slot is a half hour counted from midnight: 19 is 09:30 and 20 is 10:00. Today a slot must
  // start strictly after `now`, so at 09:30:00 slot 19 is out and 20 is next. Both sides are in
  // the runner's local time, as the date parts above are.
  const ahead = first.timeDate === today ? slots.filter((s) => new Date(`${today}T${pad(Math.floor(s / 2))}:${s % 2 ? '30' : '00'}:00`) > now) : slots
  const slot = ahead[0]
  return slot === undefined ? '' : `${first.timeDate} ${pad(Math.floor(slot / 2))}:${slot % 2 ? '30' : '00'}`
}

describe('catalogue journeys', () => {
  it('should take a visitor from the sorted items to a technician, through the login gate, to an order in item mode', async () => {
    // The position needs the permission beside it: without the grant the page would not be given
    // the coordinates.
    const { context, page } = await phone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    const prices: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Requests without a `price` parameter are left out, so the list holds just the sorted
      // queries and starts empty however often the home page loads its items.
      if (url.pathname.endsWith('/eyUser/getItemByCityCode') && url.searchParams.has('price')) prices.push(url.searchParams.get('price')!)
    })
    await openHome(page)
    const home = topPage(page)
    await expect.poll(() => home.locator('.item-card').count()).toBeGreaterThan(0)
    const priceTab = home.getByRole('tab', { name: '价格' })
    await priceTab.click()
    await expect.poll(() => prices).toEqual(['0'])
    await priceTab.click()
    // Comparing the whole list shows that each tap sent one query, and that the second tap turned
    // the value from 0 to 1.
    await expect.poll(() => prices).toEqual(['0', '1'])

    // a visitor meets the login gate on a card of the pick page
    await pickTechnicianForFirstItem(page)
    const pick = topPage(page)
    expect(await pick.locator('.tech-head__city-name').innerText()).toContain('郑州市')
    // `complete` is true for a picture that failed to load as well, so a natural width above zero
    // is asked for too.
    await expect.poll(() => pick.locator('.thcard__photo').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await screenshot(page, 'catalogue-pick')
    await chooseAvailableTechnician(page, TECHNICIAN.lookedAt)
    const gate = page.locator('.van-dialog').filter({ hasText: '您还未登录，请先登录~' })
    await expect.poll(() => gate.isVisible()).toBe(true)
    // The gate must stop the order before anything is stored; otherwise a visitor's choice would
    // be left behind in `orderInfo`.
    expect(await pendingOrder(page)).toBeNull()
    await gate.getByRole('button', { name: '去登录' }).click()

    await expect.poll(() => page.title()).toBe('登录页面')
    // Written while the login page is still open, so both keys are in storage by the time the
    // login leads to the home page.
    await page.evaluate(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))
    await loginAs(page)
    // `pickTechnicianForFirstItem` starts from the home page, so the login has to have landed
    // there before the path is walked again.
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/index/index'))

    // the same path again, now into the technician's details in item mode
    const itemId = await pickTechnicianForFirstItem(page)
    const card = await availableTechnician(page, TECHNICIAN.lookedAt)
    const technicianId = await card.getAttribute('data-technician-id')
    const technicianName = await card.locator('.thcard__name').innerText()
    const freeTimes = () => callApi<{ timeDate: string; timeNode: string }[]>(`${api.orders.freeTimes.path}?technicianId=${technicianId}`)
    // no journey books this technician, but a half hour may begin meanwhile: the page shows the earliest
    // time as it was when it asked, before or after
    const freeBefore = await freeTimes()
    await card.locator('.thcard__photo').click()
    await expect.poll(() => page.title()).toBe(technicianName)
    const details = topPage(page)
    const url = new URL(page.url())
    expect(url.pathname).toBe('/pages/technician/details')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ show: '1', itemId, id: technicianId })
    // Waiting for the full date and time makes sure that the text read next is a real time and not
    // what stands there while the free times load.
    await expect.poll(() => details.locator('.th-details__earliest').innerText()).toMatch(/^最早可约 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const shown = (await details.locator('.th-details__earliest').innerText()).replace('最早可约 ', '')
    const freeAfter = await freeTimes()
    const at = await serverNow()
    expect([earliestSlot(freeBefore, at), earliestSlot(freeAfter, at)]).toContain(shown)
    // In item mode the item is already chosen and there is no quantity to set, which is why the
    // pending order below has it with number 1.
    expect(await details.locator('.server-card__stepper').count()).toBe(0)
    await screenshot(page, 'catalogue-details-item-mode')

    // the time picker's sheet shows the same choice
    await details.locator('.th-details__row').first().click()
    const sheet = page.locator('.van-popup:visible').filter({ hasText: '预约服务时间' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await screenshot(page, 'catalogue-timepick')
    // Cancelling must leave the time as it was: the order checked below still has `shown` as its
    // appointment.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)

    await details.locator('.th-details__pay--wide').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/order/payorder'))
    const order = await pendingOrder(page)
    // The attribute gives the technician's id as text while the pending order keeps a number,
    // hence the conversion.
    expect(order).toMatchObject({ technicianId: Number(technicianId), technicianName, items: [{ itemId, number: 1 }], appointment: shown })
    expect(order!.token).toMatch(/\S{16,}/)
    // the details page gave way to the confirmation: back leads to the pick page
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/technician/pick')
    await context.close()
  })

  it('should order two items from the quick-order pop-up of the technician tab', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(appUrl('/pages/technician/index'))
    const tab = topPage(page)
    await expect.poll(() => tab.locator('.thcard').count()).toBeGreaterThan(1)
    await expect.poll(() => tab.locator('.tech-head__city-name').innerText()).toBe('郑州市')
    await screenshot(page, 'catalogue-technician-tab')
    const card = await availableTechnician(page, TECHNICIAN.lookedAt)
    const technicianId = Number(await card.getAttribute('data-technician-id'))
    await card.locator('.thcard__order').click()

    const popup = page.locator('.quick-order')
    await expect.poll(() => popup.locator('.server-card').count()).toBeGreaterThan(1)
    const items = await callApi<{ itemId: number; itemPrice: string }[]>(`${api.catalogue.technicianItems.path}?technicianId=${technicianId}`)
    // The two items come from the API and are found in the pop-up by id, so the test does not
    // depend on their names or prices. It needs a technician with at least two items, which the
    // poll above has waited for.
    const [first, second] = items
    // The second item is raised first, and twice. The pending order is still expected to list the
    // first item before it, so the order of the items follows the list and not the taps.
    await popup.locator(`[data-item-id="${second.itemId}"] [aria-label="增加"]`).click()
    await popup.locator(`[data-item-id="${second.itemId}"] [aria-label="增加"]`).click()
    await popup.locator(`[data-item-id="${first.itemId}"] [aria-label="增加"]`).click()
    // With prices of 100.00 and 150.50, for example, the sum is 100 + 2 × 150.50 = 401.00, written
    // with two decimals as the pop-up shows it.
    const total = (Number(first.itemPrice) + 2 * Number(second.itemPrice)).toFixed(2)
    await expect.poll(() => popup.locator('.quick-order__sum').innerText()).toBe(`¥${total}`)
    await screenshot(page, 'catalogue-quick-order')
    await popup.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => page.url()).toBe(appUrl('/pages/order/payorder'))
    const order = await pendingOrder(page)
    // The appointment is empty because no time was picked in the pop-up, unlike in item mode.
    // Arrays must match in length too, so a third item would fail here.
    expect(order).toMatchObject({
      technicianId,
      items: [
        { itemId: first.itemId, number: 1 },
        { itemId: second.itemId, number: 2 },
      ],
      appointment: '',
    })
    expect(order!.token).toMatch(/\S{16,}/)
    await context.close()
  })

  it('should reload the technician tab for a place picked on the map page in another service city', async () => {
    const { context, page } = await phone()
    const asked: URL[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/eyUser/getTechnician')) asked.push(url)
    })
    await page.goto(appUrl('/pages/technician/index'))
    const tab = topPage(page)
    await expect.poll(() => tab.locator('.thcard').count()).toBeGreaterThan(0)
    const zhengzhou = await tab.locator('.thcard__name').allInnerTexts()

    await tab.locator('.tech-head__city').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/address/Addaddress/mapAddress'))
    // `tab` and `map` are the same query for the top page. While the map is open both mean the
    // map; once it closes, `tab` means the technician tab again.
    const map = topPage(page)
    await map.locator('select').selectOption({ label: '长沙' })
    // Typed key by key with a short pause, so the search gets input as from a person and not one
    // filled-in value.
    await map.getByPlaceholder('搜搜长沙服务地址').pressSequentially('岳麓', { delay: 60 })
    const place = map.locator('.map-places__item', { hasText: '岳麓山' })
    await place.waitFor()
    // Counted right before the tap, so that the growth waited for below can come just from
    // choosing the place and not from the tab's first load.
    const before = asked.length
    await place.click()

    await expect.poll(() => page.url()).toBe(appUrl('/pages/technician/index'))
    await expect.poll(() => tab.locator('.tech-head__city-name').innerText()).toBe('长沙市')
    await expect.poll(() => asked.length).toBeGreaterThan(before)
    const query = Object.fromEntries(asked[asked.length - 1].searchParams)
    expect(query).toMatchObject({ pageNum: '1', cityCode: '430100' })
    // One decimal place allows a difference of less than 0.05, so a latitude between about 28.14
    // and 28.24 passes.
    expect(Number(query.latitude)).toBeCloseTo(28.19, 1)
    // Sends the app's last query again, so the expected names are the server's answer to exactly
    // what the app asked, in the same order.
    const served = await callApi<{ rows: { technicianName: string }[] }>(`${api.catalogue.technicians.path}?${asked[asked.length - 1].searchParams}`)
    const changsha = served.rows.map((r) => r.technicianName)
    expect(changsha.length).toBeGreaterThan(0)
    await expect.poll(() => tab.locator('.thcard__name').allInnerTexts()).toEqual(changsha)
    // Without this the test would pass even if both cities had the same list and the tab had not
    // changed.
    expect(changsha).not.toEqual(zhengzhou)
    await expect.poll(() => tab.locator('.thcard__photo').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // every query hides its loading indicator again
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await screenshot(page, 'catalogue-technician-tab-changsha')
    await context.close()
  })

  it('should say why a technician who is serving cannot be ordered, where the bar would be, also after a quantity is raised', async () => {
    const listed = await callApi<{ rows: { technicianId: number; serveState: number }[] }>(`${api.catalogue.technicians.path}?cityCode=410100&pageNum=1&pageSize=50&filter=2&techName=`)
    const busy = listed.rows.find((t) => t.serveState === 0)
    // The test needs a technician who is serving among the first 50 listed; if there is none it
    // stops here with a clear failure and not at a later timeout.
    expect(busy).toBeDefined()
    const { context, page } = await phone()
    await page.goto(appUrl(`/pages/technician/details?id=${busy!.technicianId}`))
    const details = topPage(page)
    const note = details.locator('.th-details__busy-note')
    await expect.poll(() => note.innerText()).toBe('技师服务中，可先收藏或选择其他技师')
    await details.locator('.server-card').first().getByLabel('增加').click()
    await expect.poll(() => details.locator('.server-card').first().getByLabel('数量').inputValue()).toBe('1')
    // Checked once the quantity reads 1, because raising a quantity is the act that could bring
    // the order bar up in place of the note.
    expect(await details.locator('.th-details__bar').count()).toBe(0)
    // at the foot of the screen, in full
    const box = (await note.boundingBox())!
    // The phone's screen is 812 pixels high: the note's lower edge must lie within it, and its
    // upper edge in the last 112 pixels.
    expect(box.y + box.height).toBeLessThanOrEqual(812)
    expect(box.y).toBeGreaterThan(700)
    await screenshot(page, 'technician-details-busy')
    await context.close()
  })
})
