import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  return '/usr/bin/chromium'
}

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = null
}

let ownPort: number | null = null
/**
 * Points this file's journeys at a stand-in server of their own (see `startServer`), or back to the
 * run's shared one with null: for a journey whose switch would move every other journey's orders.
 */
export function useServer(port: number | null) {
  ownPort = port
}
const port = () => ownPort ?? inject('port')

/** The app's address on the customer web site (localhost) and the API's (127.0.0.1). */
export const appUrl = (path = '/') => `http://localhost:${port()}${path}`
export const apiUrl = (path: string) => `http://127.0.0.1:${port()}${path}`

export interface PhoneOptions extends BrowserContextOptions {
  /** "android" or "ios": the sandbox device profile */
  device?: 'android' | 'ios'
  /** leave the first-start elder-mode offer unanswered, so that it shows; other journeys find it answered "no" */
  elderOffer?: boolean
}

/**
 * A phone-sized browser context: 375 × 812, touch, zh-CN. The app's service worker is blocked unless
 * asked for (`serviceWorkers: 'allow'`): requests it answers from its caches would pass by the
 * journeys' own routes and show kept answers where a journey waits for fresh ones.
 */
export async function phone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const { device, elderOffer, ...rest } = options
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...rest,
  })
  if (device) {
    await context.addInitScript((d) => sessionStorage.setItem('vemora:deviceProfile', d), device)
    if (device === 'android') await context.addInitScript(() => localStorage.setItem('vemora:privacyConsent', '1'))
  }
  if (!elderOffer) await context.addInitScript(() => localStorage.getItem('elderMode') || localStorage.setItem('elderMode', '0'))
  const page = await context.newPage()
  return { context, page }
}

export async function screenshot(page: Page, name: string) {
  const dir = join(import.meta.dirname, 'screenshots')
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** The newest SMS code the sandbox outbox holds for a number. */
export async function latestSmsCode(phoneNumber: string): Promise<string> {
  const res = await fetch(apiUrl('/sandbox/sms?format=json'))
  const rows = (await res.json()) as { phone: string; code: string }[]
  const row = rows.find((r) => r.phone === phoneNumber)
  if (!row) throw new Error(`no SMS for ${phoneNumber}`)
  return row.code
}

/** The page on top of the app's stack. */
export function topPage(page: Page) {
  return page.locator('section.page:not(.page--hidden)').last()
}

/** The bottom tab bar's four tabs. */
export function tabBar(page: Page) {
  return page.getByRole('tablist', { name: '底部导航' })
}

/** A visitor's first home show opens the new-customer pop-up: close it as a customer would. */
export async function closeActivityPopup(page: Page) {
  const close = page.getByRole('dialog', { name: '新人专享优惠券' }).getByRole('button', { name: '关闭' })
  await close.waitFor({ timeout: 10000 })
  await close.click()
  await close.waitFor({ state: 'hidden' })
}

/** Opens the home page; its new-customer pop-up, when the server offers it, is not what these journeys are about. */
export async function openHome(page: Page) {
  const asked = page.waitForResponse((r) => r.url().includes('/eyUser/checkActivityQualification'), { timeout: 10000 }).catch(() => null)
  await page.goto(appUrl('/pages/index/index'))
  const answer = await asked
  // the pop-up opens once its coupons have arrived, a moment after the qualification
  const offered = answer ? ((await answer.json().catch(() => null)) as { data?: unknown } | null)?.data === true : false
  if (offered) await closeActivityPopup(page)
  expect(await page.locator('.activity-popup__close').isVisible()).toBe(false)
}

/**
 * Headless Chromium keeps every tab visible, so leaving the app for another tab (WeChat, a console)
 * would never hide it. This makes a context's tabs follow the phone: the tab in front is visible, the
 * others are hidden, each change announced by `visibilitychange` as a phone announces it. Call before
 * the first page opens; then move between tabs with `switchTo` (a tab the app opens comes to the
 * front as WeChat does over the app: switch to it as soon as it opens).
 */
export async function tabsShowLikeAPhone(context: BrowserContext) {
  await context.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    Object.defineProperty(window, '__journeyVisibility', {
      value: (next: DocumentVisibilityState) => {
        if (next === state) return
        state = next
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
}

type VisibilityWindow = Window & { __journeyVisibility?: (state: DocumentVisibilityState) => void }

/** Brings a tab to the front: the others hide, this one shows. */
export async function switchTo(front: Page) {
  for (const other of front.context().pages()) {
    if (other !== front && !other.isClosed()) await other.evaluate(() => (window as VisibilityWindow).__journeyVisibility?.('hidden')).catch(() => {})
  }
  await front.bringToFront()
  await front.evaluate(() => (window as VisibilityWindow).__journeyVisibility?.('visible'))
}
