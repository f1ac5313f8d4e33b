import { api } from '../common/api'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeActivityPopup, closeBrowser, openHome, phone, screenshot, tabBar, topPage, useServer } from './browser'
import { startServer } from './globalSetup'
import { placeOrder } from './apiOrder'
import { callApi, CHANGSHA, kivoShopper, openChannelSheet, orderCheapestItems } from './order'
import { PAY_WAY } from '../common/records/order'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

const KEPT_BAR = /^网络不可用，显示的是 \d+ 分钟前的内容$/
const offlineBar = (page: Page) => page.locator('.offline-notice__bar')
const unavailable = (page: Page) => page.locator('.offline-notice--unavailable')

/** The first visit registers the worker once its first screen is up; from then on the page goes through it. */
async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
}

interface KeptEntry {
  cache: string
  url: string
  body: string
}

/** Every text answer any cache of the site holds. */
function keptAnswers(page: Page): Promise<KeptEntry[]> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string; body: string }[] = []
    for (const cache of await caches.keys()) {
      // opening a cache the worker has just deleted would make it anew
      if (!(await caches.has(cache))) continue
      const opened = await caches.open(cache)
      for (const request of await opened.keys()) {
        const res = await opened.match(request)
        if (res && /json|text/.test(res.headers.get('Content-Type') ?? '')) out.push({ cache, url: request.url, body: await res.text() })
      }
    }
    return out
  })
}

/** The texts of the toasts as they come on screen, one per showing. */
async function followToasts(page: Page) {
  await page.evaluate(() => {
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    let last = ''
    new MutationObserver(() => {
      // text toasts: the loading indicator is one too
      const toast = document.querySelector<HTMLElement>('.van-toast--text')
      const text = toast && getComputedStyle(toast).display !== 'none' ? (toast.querySelector('.van-toast__text')?.textContent ?? '') : ''
      if (text && text !== last) shown.push(text)
      last = text
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

describe('offline', () => {
  it('should open without a network and show what was seen with the age of it, nothing of the customer after logout', async () => {
    const { customer, context, page } = await kivoShopper('离线顾客', 2000, { serviceWorkers: 'allow' }, CHANGSHA)
    // an order at the last free time of a technician whose own journey books nothing: no journey's first free time moves
    const { orderId } = await placeOrder(customer.token, TECHNICIAN.payPasswordLocked, PAY_WAY.wallet, 'last')
    await openHome(page)
    await workerControls(page)
    // seen online: home, the technician tab, the order tab and the order's details
    await tabBar(page).getByText('理疗师').click()
    await expect.poll(() => topPage(page).locator('.thcard').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await page.goto(appUrl('/pages/order/index'))
    await expect.poll(() => topPage(page).locator(`.order-card[data-order-id="${orderId}"]`).count(), { timeout: 15000 }).toBe(1)
    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => topPage(page).locator('.details__order-id').innerText(), { timeout: 15000 }).toBe(orderId)

    await context.setOffline(true)
    const seen: [string, () => Promise<unknown>, unknown][] = [
      ['/pages/index/index', () => topPage(page).locator('.item-card').count(), expect.any(Number)],
      ['/pages/technician/index', () => topPage(page).locator('.thcard').count(), expect.any(Number)],
      ['/pages/order/index', () => topPage(page).locator(`.order-card[data-order-id="${orderId}"]`).count(), 1],
      [`/pages/order/details?id=${orderId}`, () => topPage(page).locator('.details__order-id').innerText(), orderId],
    ]
    for (const [path, shown, expected] of seen) {
      await page.goto(appUrl(path))
      await expect.poll(() => offlineBar(page).innerText(), { timeout: 15000 }).toMatch(KEPT_BAR)
      await expect.poll(shown).toEqual(expected)
      if (typeof expected === 'number') expect(await shown()).toBeGreaterThan(0)
    }
    await screenshot(page, 'offline-details')

    // the network is back: the bar goes and the page loads again
    const reloaded = page.waitForResponse((r) => r.url().includes(api.orders.detail.path) && r.status() === 200)
    await context.setOffline(false)
    await reloaded
    await expect.poll(() => offlineBar(page).count()).toBe(0)

    // the customer's answers are kept for them, and go with their logout
    const named = (entries: KeptEntry[]) => entries.filter((e) => e.body.includes('离线顾客') || e.body.includes(customer.tel))
    expect(named(await keptAnswers(page)).length).toBeGreaterThan(0)
    await page.goto(appUrl('/pages/user/System/index'))
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => named(await keptAnswers(page)).map((e) => `${e.cache} ${e.url}`)).toEqual([])
    // nor anything else of theirs, kept under their key
    expect((await keptAnswers(page)).filter((e) => e.cache.startsWith('vemora-customer-'))).toEqual([])
    await context.close()
  }, 150_000)

  it('should say "网络不可用" on a page none of whose answers were kept, and load it again once the network is back', async () => {
    const { context, page } = await kivoShopper('离线新客', 300, { serviceWorkers: 'allow' })
    await openHome(page)
    await workerControls(page)
    await context.setOffline(true)
    await page.goto(appUrl('/pages/user/index'))
    await expect.poll(() => unavailable(page).innerText(), { timeout: 15000 }).toContain('网络不可用')
    await expect.poll(() => unavailable(page).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    await screenshot(page, 'offline-unavailable')
    await context.setOffline(false)
    await expect.poll(() => unavailable(page).count()).toBe(0)
    await expect.poll(() => topPage(page).innerText()).toContain('300.00')
    await context.close()
  })

  it('should say "网络异常" once for a pay tap without a network and send nothing by itself when it returns', async () => {
    const { customer, context, page } = await kivoShopper('离线付款', 2000, { serviceWorkers: 'allow' })
    await openHome(page)
    await workerControls(page)
    await orderCheapestItems(page, TECHNICIAN.lookedAt, 1)
    const sheet = await openChannelSheet(page)
    await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).not.toBe('￥0.00')
    await context.setOffline(true)
    // the app says so as the network goes (its network watch); what follows is the tap's
    await expect.poll(() => page.locator('.van-toast--text').innerText()).toBe('网络异常')
    await expect.poll(() => page.locator('.van-toast--text').isVisible(), { timeout: 5000 }).toBe(false)
    const toasts = await followToasts(page)
    const kivo = sheet.getByRole('radio', { name: /Kivo支付/ })
    await kivo.click()
    await expect.poll(() => kivo.getAttribute('aria-checked')).toBe('true')
    await sheet.locator('.pay-way__foot').getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(toasts).toEqual(['网络异常'])
    // the toast goes, and nothing else followed it
    await expect.poll(() => page.locator('.van-toast--text').isVisible(), { timeout: 5000 }).toBe(false)
    expect(await toasts()).toEqual(['网络异常'])

    const confirms: string[] = []
    context.on('request', (r) => void (r.url().includes(api.orders.confirm.path) && confirms.push(r.url())))
    await context.setOffline(false)
    // back on the technician tab: the version check after the navigation answers, so the app runs on the network again
    const checked = page.waitForResponse((r) => r.url().includes(api.system.newestVersion.path))
    await page.goBack()
    await checked
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)
    expect(confirms).toEqual([])
    const orders = await callApi<{ total: number }>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, customer.token)
    expect(orders.total).toBe(0)
    await context.close()
  }, 120_000)

  it('should be installable, and keep a new version waiting until "发现新版本，点击刷新" is tapped, never offering it on a page that pays', async () => {
    // a site of its own: its files change here
    const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'))
    cpSync(resolve(import.meta.dirname, '../app/dist'), dist, { recursive: true })
    process.env.E2E_APP_DIST = dist
    const server = await startServer()
    delete process.env.E2E_APP_DIST
    useServer(server.port)
    try {
      const { context, page } = await phone({ serviceWorkers: 'allow' })
      await page.goto(appUrl('/pages/user/About/index'))
      await workerControls(page)
      // installable: the browser finds nothing missing in the manifest, its icons and the worker
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      // a journey's browser context is a private one, which no browser installs from: all else is the app's
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

      // the next version's worker, as the server now has it (and its compressed copies)
      const worker = `${readFileSync(join(dist, 'sw.js'), 'utf8')}\n// the next version\n`
      writeFileSync(join(dist, 'sw.js'), worker)
      writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker))
      writeFileSync(join(dist, 'sw.js.gz'), gzipSync(worker))

      // on a paying page (the cashier's web view) it waits unoffered
      const cashier = `/pages/webview/webview?url=${encodeURIComponent(appUrl('/agreement/user/useragreement.html'))}`
      await page.goto(appUrl(cashier))
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15000 }).toBe(true)
      await expect.poll(() => page.locator('.update-prompt-host').count(), { timeout: 15000 }).toBe(1)
      expect(await page.getByRole('button', { name: '发现新版本，点击刷新' }).count()).toBe(0)

      // once the customer has left it, the prompt shows; the tap lets the new worker in and starts the app again
      await topPage(page).locator('.van-nav-bar__left').click()
      // a visitor's first home page offers the new-customer coupons first
      await closeActivityPopup(page)
      const prompt = page.getByRole('button', { name: '发现新版本，点击刷新' })
      await expect.poll(() => prompt.count(), { timeout: 10000 }).toBe(1)
      await screenshot(page, 'offline-update-prompt')
      const reloaded = page.waitForEvent('load')
      await prompt.click()
      await reloaded
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
      expect(await prompt.count()).toBe(0)
      await context.close()
    } finally {
      useServer(null)
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  }, 120_000)
})
