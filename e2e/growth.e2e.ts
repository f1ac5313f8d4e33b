/*
 * Follows invitations, the commission poster and the new-customer coupon package through the app
 * as a customer sees them. Posters are checked by their pixels: the picture is captured on screen,
 * its QR code decoded in a spare browser page, and the link compared with the one expected. The
 * invitation test then uses that link on a second phone and returns to the inviter to see the
 * figures move. The campaign test keeps two tabs of one customer open, so that the second claim
 * comes from a page that still shows the offer.
 */
import { afterAll, describe, expect, it } from 'vitest'
import jsqrModule from 'jsqr'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, latestSmsCode, phone, screenshot, topPage } from './browser'
import { loginAs, newCustomer, storeLogin } from './login'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

// typed as the function itself; at run time the CommonJS module may still arrive wrapped in { default }
type Decode = typeof jsqrModule
const jsQR: Decode = (jsqrModule as unknown as { default?: Decode }).default ?? (jsqrModule as unknown as Decode)

const toast = (page: Page) => page.locator('.van-toast__text')
// the home page's one-time pop-ups count as seen: these journeys are not about them
const seenPopups = (page: Page) => page.addInitScript(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))

/** The exported poster on screen, once its picture has loaded. */
async function exportedPoster(page: Page) {
  const picture = topPage(page).locator('img.poster-canvas__picture')
  // A broken image also reports itself complete, so the width is checked as well. An error while
  // reading the element counts as not loaded yet, and the poll goes on.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 15000 }).toBe(true)
  return picture
}

/** Decodes the QR code in a screenshot (PNG) by reading its pixels in a browser page. */
async function decodeQr(page: Page, png: Buffer): Promise<string | null> {
  // A separate blank page does the drawing, which leaves the app's page as it was.
  const decoder = await page.context().newPage()
  try {
    // This callback runs in the browser and only plain data comes back, so the pixels travel as an
    // ordinary array and are made into a clamped byte array again for the decoder.
    const { width, height, pixels } = await decoder.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      // Drawing before the image is decoded would leave the canvas empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Four bytes per pixel, red, green, blue and alpha: a shot of 336 by 492 gives 661,248
      // numbers.
      return { width: canvas.width, height: canvas.height, pixels: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
    }, `data:image/png;base64,${png.toString('base64')}`)
    // Null when no code is found, so a comparison with a link fails plainly.
    return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null
  } finally {
    await decoder.close()
  }
}

/**
 * Finds a figure by its label and returns the number as text. The label matches as a substring, so
 * it must occur in one box only, or the locator is ambiguous and throws.
 */
const figure = (page: Page, label: string) => topPage(page).locator('.share__figure').filter({ hasText: label }).locator('strong').innerText()

describe('invitations and commission', () => {
  it('should invite a new customer with the poster\'s link: the inviter\'s figures rise by one and 200', async () => {
    // The clipboard permissions let the test read back what the copy button wrote.
    const { context, page } = await phone({ permissions: ['clipboard-read', 'clipboard-write'] })
    await seenPopups(page)
    await loginAs(page, undefined, 'storage')
    await page.goto(appUrl('/pages/user/index'))
    await topPage(page).getByRole('button', { name: /邀请好友/ }).click()
    await expect.poll(() => page.title()).toBe('邀请有礼')
    const share = topPage(page)
    // the figures come from the server on show
    await expect.poll(async () => Number(await figure(page, '获得奖励')) === 200 * Number(await figure(page, '已邀请'))).toBe(true)
    // The inviter may already have invitees, so later checks are relative: from 3 invited and 600
    // earned, one more must give 4 and 800.
    const before = Number(await figure(page, '已邀请'))
    expect(await figure(page, '成功邀请')).toBe(String(before))

    await share.getByRole('button', { name: '立即邀请' }).click()
    const poster = await exportedPoster(page)
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([336, 492])
    const link = await decodeQr(page, await poster.screenshot())
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userId as string)
    // The code must carry the inviter's own user id, taken here from the stored login.
    expect(link).toBe(appUrl(`/pages/login/login?userPid=${userId}`))
    await screenshot(page, 'share-poster')

    await page.getByRole('dialog', { name: '分享海报' }).getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied link and the scanned one must agree, as the friend below opens the copied one.
    expect(copied).toBe(link)

    // the invitee opens the link on their own phone and logs in by SMS
    const friend = await phone({ device: 'ios' })
    await seenPopups(friend.page)
    await friend.page.goto(copied)
    const login = topPage(friend.page)
    const tel = freshPhone('1364')
    await login.getByPlaceholder('请输入手机号').fill(tel)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(friend.page).innerText()).toBe('已发送验证码')
    // The code is read after the toast has confirmed the sending; earlier there might be none for
    // this number.
    await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
    await login.getByText('已阅读并同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(friend.page).innerText(), { timeout: 10000 }).toBe('登录成功')
    // After the login the stored inviter id is an empty string, not a removed key, which would
    // read as null.
    expect(await friend.page.evaluate(() => localStorage.getItem('userPid'))).toBe('')
    await friend.context.close()

    // back on the inviter's share page: shown again, it counts the new invitee
    await page.getByRole('dialog', { name: '分享海报' }).getByRole('button', { name: '关闭' }).click()
    // The reload fetches the figures again, since the friend's login happened on another phone.
    await page.reload()
    // Only this figure is polled; once it has moved, the other two are read directly and must
    // already agree with it.
    await expect.poll(() => figure(page, '已邀请'), { timeout: 10000 }).toBe(String(before + 1))
    expect(await figure(page, '成功邀请')).toBe(String(before + 1))
    expect(await figure(page, '获得奖励')).toBe(String(200 * (before + 1)))
    await screenshot(page, 'share-figures')
    await context.close()
  })

  it('should export the commission poster and save it as a picture', async () => {
    const { context, page } = await phone()
    await seenPopups(page)
    await loginAs(page, undefined, 'storage')
    await page.goto(appUrl('/pages/user/Commission/commissionPoster'))
    await expect.poll(() => page.title()).toBe('分享海报')
    const poster = await exportedPoster(page)
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([330, 520])
    // The id after the equals sign must not be empty, but its value is not compared.
    expect(await decodeQr(page, await poster.screenshot())).toMatch(new RegExp(`^${appUrl('/pages/login/login')}\\?userFissionQrId=.+`))
    await screenshot(page, 'commission-poster')

    // The wait is set up before the click, so that a download starting at once is not missed.
    const download = page.waitForEvent('download')
    await topPage(page).getByRole('button', { name: '保存到相册' }).click()
    const file = await download
    await expect.poll(() => toast(page).innerText()).toBe('已经保存到相册，可以分享了')
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // The stream arrives in chunks, joined here so that the header can be read at fixed offsets.
    const bytes = Buffer.concat(await (await file.createReadStream()).toArray())
    // a PNG of the poster's size
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // A PNG starts with 8 signature bytes, then 4 for the length and 4 for the type of its first
    // chunk. Width and height follow at offsets 16 and 20, high byte first.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([330, 520])
    await context.close()
  })
})

describe('new-customer campaign', () => {
  it('should hand out the package once: the second claim is refused with the server\'s text', async () => {
    // The package can be claimed once per customer, so the test needs one who has not claimed it.
    const customer = await newCustomer()
    const { context, page } = await phone()
    await seenPopups(page)
    // Stored on the context, so both tabs act as the same customer.
    await storeLogin(context, customer.token, customer.userInfo)
    // a second tab opened before the claim still offers the package
    const other = await context.newPage()
    await other.goto(appUrl('/pages/active/fiveHundred'))
    await page.goto(appUrl('/pages/active/fiveHundred'))
    // Both tabs must show the offer before either claims; the second then holds a page that
    // predates the claim.
    for (const p of [page, other]) {
      await expect.poll(() => topPage(p).getByRole('button', { name: '一键领取' }).isVisible()).toBe(true)
      await expect.poll(() => topPage(p).locator('.five-hundred__coupon').count()).toBeGreaterThan(0)
    }
    await screenshot(page, 'five-hundred-offer')

    await topPage(page).getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('领取成功')
    const mine = topPage(page)
    await expect.poll(() => mine.getByRole('button', { name: '去下单' }).isVisible()).toBe(true)
    const rows = await mine.locator('.five-hundred__coupon').count()
    expect(rows).toBeGreaterThan(0)
    // One use button per coupon row, so the claimed list has no row without its action.
    expect(await mine.getByRole('button', { name: '去使用' }).count()).toBe(rows)
    await screenshot(page, 'five-hundred-claimed')

    await topPage(other).getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => toast(other).innerText()).toBe('您已领取过该活动优惠券')
    // The refused tab still shows its claim button: the refusal does not switch it to the claimed
    // view.
    expect(await topPage(other).getByRole('button', { name: '一键领取' }).isVisible()).toBe(true)
    await context.close()
  })
})
