// Scrolls the technician tab with 200 loaded rows at CPU ×4 and reports the longest task.
// Run against a running server: node scripts/measure-technician-scroll.mjs http://localhost:8080 [rows]
// The list answers are the server's own rows repeated under new ids, so each card has real pictures.
import { chromium } from 'playwright-core'

const base = process.argv[2] ?? 'http://localhost:8080'
const ROWS = Number(process.argv[3] ?? 200)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()

let sample = null
await page.route('**/user-serve/eyUser/getTechnician?**', async (route) => {
  const url = new URL(route.request().url())
  if (!sample) {
    const res = await route.fetch()
    sample = (await res.json()).data.rows
  }
  const pageNum = Number(url.searchParams.get('pageNum'))
  const size = Number(url.searchParams.get('pageSize'))
  const rows = Array.from({ length: size }, (_, i) => {
    const n = (pageNum - 1) * size + i
    return { ...sample[n % sample.length], technicianId: 100000 + n, technicianName: `技师${n + 1}` }
  }).filter((_, i) => (pageNum - 1) * size + i < ROWS)
  await route.fulfill({ json: { code: 200, msg: '', data: { rows, total: ROWS } } })
})

await page.goto(`${base}/pages/technician/index`)
const body = page.locator('section.page:not(.page--hidden) .page__body').last()
await page.locator('.thcard').first().waitFor()
// load every page by reaching the bottom
for (let i = 0; i < 40 && (await page.locator('.thcard').count()) < ROWS; i++) {
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(150)
}
const loaded = await page.locator('.thcard').count()
await body.evaluate((el) => (el.scrollTop = 0))
await page.waitForTimeout(500)

const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.evaluate(() => {
  window.__tasks = []
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__tasks.push(e.duration))).observe({ type: 'longtask', buffered: false })
})
// a finger's fling, then back up: 60 steps of 120 px each way
await body.evaluate(async (el) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  for (let y = 0; y < el.scrollHeight - el.clientHeight; y += 120) {
    el.scrollTop = y
    await frame()
  }
  for (let y = el.scrollTop; y > 0; y -= 240) {
    el.scrollTop = y
    await frame()
  }
})
await page.waitForTimeout(300)
const tasks = await page.evaluate(() => window.__tasks)
console.log(JSON.stringify({ rows: loaded, longTasks: tasks.length, longestMs: Math.round(Math.max(0, ...tasks)) }))
await browser.close()
