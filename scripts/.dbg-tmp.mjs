import { chromium } from 'playwright-core'
import { createHash } from 'node:crypto'
const port = process.argv[2]
const api = (p) => `http://127.0.0.1:${port}${p}`
const pw = createHash('sha256').update('vemora123').digest('hex')
const login = await (await fetch(api('/user-serve/eyUser/userPhoneAndPwdLogin'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password: pw, source: 3 }) })).json()
const token = login.data
const user = (await (await fetch(api('/user-serve/eyUser/getUserByToken?token=' + token))).json()).data
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await ctx.addInitScript(([t, u]) => { if (!sessionStorage.getItem('x')) { sessionStorage.setItem('x', '1'); localStorage.setItem('token', t); localStorage.setItem('userInfo', JSON.stringify(u)) } }, [token, user])
const page = await ctx.newPage()
page.on('console', (m) => console.log('console', m.type(), m.text()))
ctx.on('serviceworker', (w) => w.on('console', (m) => console.log('sw', m.text())))
await page.goto(`http://localhost:${port}/pages/index/index`)
await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
await page.goto(`http://localhost:${port}/pages/order/index`)
await page.waitForTimeout(3000)
const names = () => page.evaluate(async () => (await caches.keys()))
console.log('before', await names(), await page.evaluate(() => localStorage.getItem('token')))
await page.goto(`http://localhost:${port}/pages/user/System/index`)
await page.waitForTimeout(500)
await page.getByRole('button', { name: '退出登录' }).click()
await page.waitForTimeout(5000)
console.log('after', await names(), await page.evaluate(() => localStorage.getItem('token')))
console.log(await page.evaluate(async () => (await (await caches.open('vemora-meta')).match('/current-customer'))?.text()))
await b.close()
