import { api } from '../common/api'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeActivityPopup, closeBrowser, phone, screenshot, tabBar, topPage } from './browser'

afterAll(closeBrowser)

// The newest version is answered per page here, so journeys running beside this file keep version 110.
async function answerVersion(page: Page, data: Record<string, unknown> | null) {
  let asked = 0
  await page.route(`**${api.system.newestVersion.path}*`, (route) => {
    asked += 1
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) })
  })
  return () => asked
}

describe('version check and update', () => {
  it('should keep a forced update on screen whatever the customer navigates to', async () => {
    const { context, page } = await phone({ device: 'android' })
    await answerVersion(page, { sysVersion: '120', updateType: 1, sysUrl: apiUrl('/sandbox/apk/vemora-1.2.0.apk'), changeInfo: '修复已知问题;优化下单体验;' })
    await page.goto(appUrl('/'))
    await expect.poll(() => page.url()).toContain('/pages/login/updata?downurl=')
    const panel = page.getByRole('dialog', { name: '更新内容' })
    await expect.poll(() => panel.locator('li').allInnerTexts()).toEqual(['1.修复已知问题;', '2.优化下单体验;', '3.;'])
    await screenshot(page, 'update-forced')

    // no bar, no back button, no tabs: and opening any other page comes back here
    expect(await topPage(page).locator('.van-nav-bar').count()).toBe(0)
    expect(await page.getByRole('tab').count()).toBe(0)
    for (const path of ['/pages/user/index', '/pages/user/About/index']) {
      await page.goto(appUrl(path))
      await expect.poll(() => page.url()).toContain('/pages/login/updata?downurl=')
    }

    // the package downloads with progress, is handed to the installer, and the app restarts
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => panel.getByRole('button').innerText()).toMatch(/^正在下载\.\.\.\d/)
    expect((await download).suggestedFilename()).toBe('vemora.apk')
    await expect.poll(() => page.getByRole('button', { name: '立即更新' }).count()).toBe(1)
    await context.close()
  })

  it('should offer an optional update as a banner whose "更新" opens the package address', async () => {
    const { context, page } = await phone({ device: 'android' })
    const packageUrl = apiUrl('/sandbox/apk/vemora-1.2.0.apk')
    const asked = await answerVersion(page, { sysVersion: '120', updateType: 0, sysUrl: packageUrl, changeInfo: '新增预约提醒' })
    await page.goto(appUrl('/pages/index/index'))
    const banner = page.locator('.app-tip')
    await expect.poll(() => banner.innerText()).toContain('新增预约提醒')
    await screenshot(page, 'update-optional-banner')
    const fetched = context.waitForEvent('request', (r) => r.url() === packageUrl)
    await banner.getByRole('button', { name: '更新' }).click()
    await fetched
    // the check runs again after every navigation (offering the same version once is a unit rule)
    await closeActivityPopup(page)
    await tabBar(page).getByRole('tab', { name: '理疗师' }).click()
    await tabBar(page).getByRole('tab', { name: '首页' }).click()
    await expect.poll(asked).toBeGreaterThanOrEqual(3)
    await context.close()
  })
})

describe('web view', () => {
  it('should show a page and go back when the payment page sends the browser to the callback address', async () => {
    const { context, page } = await phone()
    // the payment page of the customer web site, reduced to its last step: back to the return address
    const payPage = appUrl('/pages/order/alipay/pay?payId=P1&from=app')
    const callback = apiUrl(`${api.payments.alipayReturn.path}?out_trade_no=P1`)
    await page.route(payPage, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<a id="done" href="${callback}">确认付款</a><script src="/sandbox/webview-bridge.js"></script>`,
      }),
    )
    const loadedCallback: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(apiUrl(api.payments.alipayReturn.path))) loadedCallback.push(r.url())
    })
    await page.goto(appUrl('/pages/user/About/index'))
    // the address keeps every field of its own query
    await page.evaluate((url) => {
      history.pushState({ vemoraDepth: 2 }, '', url)
      dispatchEvent(new PopStateEvent('popstate', { state: { vemoraDepth: 2 } }))
    }, `/pages/webview/webview?url=${encodeURI(payPage)}&title=${encodeURIComponent('支付宝支付')}`)
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('支付宝支付')
    const frame = page.frameLocator('iframe.webview')
    await expect.poll(() => frame.getByText('确认付款').count()).toBe(1)
    expect(await page.locator('iframe.webview').getAttribute('src')).toBe(payPage)
    await screenshot(page, 'webview-payment')
    // the loading rule holds from the start: the first tap already goes through it
    await frame.getByText('确认付款').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/About/index'))
    // the callback address on the API host was never loaded in the frame
    expect(loadedCallback).toEqual([])
    await context.close()
  })

  it('should keep a framed page from replacing the app and send other sites to the browser', async () => {
    const { context, page } = await phone()
    // a page of the customer web site that tries to take over the whole app
    const framed = appUrl('/journey/takeover.html')
    await page.route(framed, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<a id="top" href="https://evil.example/" target="_top">top</a><button id="script" onclick="top.location.href=\'https://evil.example/\'">script</button>',
      }),
    )
    const foreign: string[] = []
    await context.route('https://evil.example/**', (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    await page.goto(appUrl('/pages/user/About/index'))
    await page.evaluate((url) => {
      history.pushState({ vemoraDepth: 2 }, '', url)
      dispatchEvent(new PopStateEvent('popstate', { state: { vemoraDepth: 2 } }))
    }, `/pages/webview/webview?url=${encodeURI(framed)}`)
    const frame = page.frameLocator('iframe.webview')
    await frame.locator('#top').click()
    await frame.locator('#script').click()
    // the frame still shows its page and the app is still the app
    await expect.poll(() => frame.locator('#script').count()).toBe(1)
    expect(page.url()).toContain('/pages/webview/webview')
    expect(foreign).toEqual([])

    // an ordinary https page from a link goes to the browser, and the app stays where it was
    await page.goBack()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/About/index'))
    await page.evaluate(() => {
      history.pushState({ vemoraDepth: 2 }, '', `/pages/webview/webview?url=${encodeURI('https://evil.example/article')}`)
      dispatchEvent(new PopStateEvent('popstate', { state: { vemoraDepth: 2 } }))
    })
    await expect.poll(() => foreign).toEqual(['https://evil.example/article'])
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/About/index'))
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })

  it('should refuse an update package from a host that is not a package host', async () => {
    const { context, page } = await phone({ device: 'android' })
    const asked: string[] = []
    await context.route('http://evil.example/**', (route) => {
      asked.push(route.request().url())
      return route.abort()
    })
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.url()))
    await page.goto(appUrl(`/pages/login/updata?downurl=${encodeURIComponent('http://evil.example/evil.apk')}`))
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('下载地址无效')
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('下载地址无效')
    expect(await page.getByRole('button', { name: '立即更新' }).count()).toBe(1)
    expect([asked, downloads]).toEqual([[], []])
    await context.close()
  })

  it('should refuse an address on the API host and anything that is not http(s)', async () => {
    const { context, page } = await phone()
    for (const url of [apiUrl(api.catalogue.notices.path), 'javascript:alert(1)']) {
      await page.goto(appUrl(`/pages/webview/webview?url=${encodeURIComponent(url)}`))
      // the toast says it once (the live region repeats it for screen readers)
      await expect.poll(() => page.locator('.van-toast').getByText('无法打开该页面').count()).toBe(1)
      expect(await page.locator('iframe').count()).toBe(0)
    }
    await context.close()
  })
})
