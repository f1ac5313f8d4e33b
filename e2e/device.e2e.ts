import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeActivityPopup, closeBrowser, phone, screenshot } from './browser'
import { newCustomer } from './login'

afterAll(closeBrowser)

// 二七广场 in 郑州 as a phone's GPS gives it (WGS-84); the app converts it to GCJ-02.
const ERQI_SQUARE = { latitude: 34.7549, longitude: 113.6608 }

interface StoredPosition {
  phone: string | null
  source: number
  cityCode: string
  areaCode: string
  detail: string
  latitude: number | null
  longitude: number | null
}

async function positionsOf(tel: string): Promise<StoredPosition[]> {
  const res = await fetch(apiUrl('/sandbox/positions?format=json'))
  return ((await res.json()) as StoredPosition[]).filter((p) => p.phone === tel)
}

/** The app's own store state, through the references Vue and Pinia keep on the mounted app. */
function storeState(page: Page, module: 'app' | 'user') {
  return page.evaluate((name) => {
    type Mounted = { __vue_app__?: { config: { globalProperties: { $pinia?: { state: { value: Record<string, unknown> } } } } } }
    const root = document.querySelector('#app') as (Element & Mounted) | null
    return JSON.parse(JSON.stringify(root?.__vue_app__?.config.globalProperties.$pinia?.state.value[name] ?? null))
  }, module) as Promise<Record<string, unknown> | null>
}

/** Whether the new-customer pop-up comes, known from the qualification answer rather than from a lucky moment. */
async function qualificationOf(page: Page): Promise<boolean> {
  const answer = await page.waitForResponse((r) => r.url().includes('/eyUser/checkActivityQualification'))
  const { data } = (await answer.json()) as { data: unknown }
  return ![false, 0, '', null, undefined].includes(data as never)
}

async function androidPhone(token: string, setUp: (context: BrowserContext) => Promise<void>) {
  const { context, page } = await phone({ device: 'android', geolocation: ERQI_SQUARE })
  await setUp(context)
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  return { context, page }
}

describe('device services in the browser', () => {
  it('should resolve the city and report the position of a logged-in customer when location is allowed', async () => {
    const { tel, token } = await newCustomer()
    const { context, page } = await androidPhone(token, (c) => c.grantPermissions(['geolocation'], { origin: appUrl('/').slice(0, -1) }))
    await page.goto(appUrl('/'))

    await expect.poll(() => positionsOf(tel), { timeout: 15000 }).toEqual([
      expect.objectContaining({ source: 1, cityCode: '410100', areaCode: expect.stringMatching(/^4101\d\d$/), detail: expect.stringContaining('河南省郑州市') }),
    ])
    const [report] = await positionsOf(tel)
    // GCJ-02 sits a few hundred metres off the GPS point in China
    expect(Math.abs(report.latitude! - ERQI_SQUARE.latitude)).toBeLessThan(0.01)
    expect(Math.abs(report.longitude! - ERQI_SQUARE.longitude)).toBeGreaterThan(0.001)

    await expect.poll(async () => (await storeState(page, 'app'))?.city).toMatchObject({ name: '郑州市', id: '410100', cityCode: '410100' })
    expect((await storeState(page, 'app'))?.firstRefusal).toEqual({ location: 1 })
    await screenshot(page, 'device-location-allowed')
    await context.close()
  })

  it('should go on without a city and without waiting when location is blocked', async () => {
    const { tel, token } = await newCustomer()
    const { context, page } = await androidPhone(token, async () => {})
    // "blocked": the site's geolocation setting is deny, as after "不允许" for good
    const cdp = await context.newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: appUrl('/').slice(0, -1),
      browserContextId: targetInfo.browserContextId,
    })
    const qualification = qualificationOf(page)
    await page.goto(appUrl('/'))

    await expect.poll(async () => (await storeState(page, 'app'))?.firstRefusal, { timeout: 15000 }).toEqual({ location: -1 })
    expect(await page.evaluate(() => localStorage.getItem('firstRefusal'))).toBe('{"location":-1}')
    const app = await storeState(page, 'app')
    expect(app?.city).toMatchObject({ name: '', id: '' })
    // the banner closed again and the app still answers taps
    await expect.poll(() => page.locator('.app-tip').count()).toBe(0)
    if (await qualification) await closeActivityPopup(page)
    const notice = page.getByRole('alert').filter({ hasText: '位置权被拒绝' })
    await expect.poll(() => notice.count()).toBe(1)

    // a browser cannot open its own settings: the app says where they are
    await notice.getByRole('button', { name: '设置权限' }).click()
    const guide = page.locator('.van-dialog').filter({ hasText: '开启权限' })
    await expect.poll(() => guide.innerText()).toContain('设为“允许”')
    await screenshot(page, 'device-location-blocked-guide')
    await guide.getByRole('button', { name: '我知道了' }).click()

    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    expect(await positionsOf(tel)).toEqual([])
    await context.close()
  })

  it('should ask again and drop the refusal notice when the customer comes back with location allowed', async () => {
    const { token } = await newCustomer()
    const { context, page } = await androidPhone(token, async () => {})
    const origin = appUrl('/').slice(0, -1)
    const cdp = await context.newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const setLocation = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting, origin, browserContextId: targetInfo.browserContextId })
    await setLocation('denied')
    const qualification = qualificationOf(page)
    await page.goto(appUrl('/'))
    await expect.poll(async () => (await storeState(page, 'app'))?.firstRefusal, { timeout: 15000 }).toEqual({ location: -1 })
    if (await qualification) await closeActivityPopup(page)
    const notice = page.getByRole('alert').filter({ hasText: '位置权被拒绝' })
    await expect.poll(() => notice.count()).toBe(1)
    await notice.getByRole('button', { name: '设置权限' }).click()
    const guide = page.locator('.van-dialog').filter({ hasText: '开启权限' })
    await guide.getByRole('button', { name: '我知道了' }).click()

    // in the browser's settings the customer allows location, then comes back to the tab
    await setLocation('granted')
    // headless Chromium never hides a tab by itself: the page's visibility is switched as a phone switches apps
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await visibility('visible')

    await expect.poll(async () => (await storeState(page, 'app'))?.firstRefusal, { timeout: 15000 }).toEqual({ location: 1 })
    await expect.poll(() => notice.count()).toBe(0)
    // asked again, the phone's position gives the home page its city
    await expect.poll(async () => (await storeState(page, 'app'))?.city, { timeout: 15000 }).toMatchObject({ name: '郑州市' })
    await screenshot(page, 'device-location-allowed-after-settings')
    await context.close()
  })
})
