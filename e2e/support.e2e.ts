/*
 * Takes a phone browser through sending feedback, applying for a job and reading the help centre,
 * and follows the first two into the sandbox console on a separate desktop context. Each of those
 * two journeys submits a value made for the run, a message or a phone number, and uses it to find
 * its own row in the console. The feedback journey then returns to the phone to see the operator's
 * reply. Pictures come from the app's own static images and are handed to the page through the
 * file chooser.
 */
import { randomInt } from 'node:crypto'
import { api } from '../common/api'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, launch, phone, screenshot, topPage } from './browser'
import { loginAs } from './login'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

const PICTURES = join(import.meta.dirname, '..', 'app', 'public', 'static', 'images')
/**
 * Builds the in-memory file that Playwright's setFiles accepts, so a picture can be uploaded under
 * a name other than its own: recruit/recruit-h.png goes up as first.png. The MIME type is fixed,
 * so `file` has to be a PNG.
 */
const picture = (name: string, file: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(PICTURES, file)) })

/** Taps `target` and answers the picker it opens with `files`. */
async function pickWith(page: Page, tap: () => Promise<void>, files: ReturnType<typeof picture>[]) {
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited here it would block, since only the tap opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/** The sandbox console on the operator's desktop browser. */
async function openConsole() {
  // A context of its own has separate cookies and storage, so the operator's page shares no login
  // with the phone.
  const context = await (await launch()).newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  await desk.goto(apiUrl('/sandbox/console'))
  // Closing the context closes the desk page with it; the caller has to do so when finished with
  // the console.
  return { desk, close: () => context.close() }
}

describe('feedback and recruitment', () => {
  it('should send feedback with two pictures, one removed before sending, and show the console reply in the details', async () => {
    const { page } = await phone()
    await loginAs(page, undefined, 'storage')
    await page.goto(appUrl('/pages/user/index'))
    await topPage(page).getByRole('button', { name: '意见反馈' }).click()
    await expect.poll(() => page.title()).toBe('意见反馈')
    await topPage(page).getByRole('button', { name: '新建反馈' }).click()
    await expect.poll(() => page.title()).toBe('客户反馈')

    const form = topPage(page)
    // uploads wait at the file store until both pictures show their progress
    let release = () => {}
    // The executor runs at once, so `release` is already the resolver when the route below is set
    // up. Both uploads wait on this one promise, and an upload started after the release would
    // pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${api.system.uploadFile.path}`, async (route) => {
      await held
      await route.continue()
    })
    // Both files answer a single chooser, which Playwright allows only if the input accepts
    // multiple files. The route has to be in place by now, or the uploads could finish unheld.
    await pickWith(page, () => form.getByRole('button', { name: '添加图片' }).click(), [
      picture('first.png', 'recruit/recruit-h.png'),
      picture('second.png', 'feedback/bg.png'),
    ])
    // Two progress bars at once can be relied on only while both uploads are held, so the release
    // comes after this check and the screenshot.
    await expect.poll(() => form.getByRole('progressbar').count()).toBe(2)
    await screenshot(page, 'feedback-form-uploading')
    release()
    // both uploaded: listed with a delete button, the third place still open
    await expect.poll(() => form.getByRole('button', { name: /^删除图片/ }).count()).toBe(2)
    // A hidden wait also passes when no loading toast exists, so it holds whether the toast has
    // gone already or is still fading.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await form.getByRole('button', { name: '添加图片' }).innerText()).toContain('2/3')
    await screenshot(page, 'feedback-form-two-pictures')
    // Two pictures less this one leave one, the number that the console row and the details page
    // are checked for further down.
    await form.getByRole('button', { name: '删除图片1' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^删除图片/ }).count()).toBe(1)

    // The number runs from 0 to 99999 and tells this message from those of other runs; the list
    // card, the console row and the details are all matched by it.
    const message = `首页加载很慢 ${randomInt(100000)}`
    await form.getByRole('radio', { name: '体验问题' }).click()
    await form.getByPlaceholder('请输入反馈内容').fill(message)
    await screenshot(page, 'feedback-form-filled')
    await form.getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('反馈提交成功！')
    await expect.poll(() => page.title()).toBe('意见反馈')
    const card = topPage(page).locator('.fb-list__card', { hasText: message })
    await expect.poll(() => card.count()).toBe(1)
    // The state is drawn as an image, so its alt text is what can be read.
    expect(await card.locator('.fb-list__state').getAttribute('alt')).toBe('待处理')
    await screenshot(page, 'feedback-list')

    // the operator answers in the console
    const { desk, close } = await openConsole()
    const row = desk.locator('table[data-section=feedback] tr', { hasText: message })
    // One image in the operator's row shows that the removed picture was not sent along with the
    // feedback.
    expect(await row.locator('img').count()).toBe(1)
    await row.locator('textarea[name=disposeOpinion]').fill('已优化首页图片，感谢反馈')
    await row.getByRole('button', { name: '标记已处理' }).click()
    await expect.poll(() => desk.locator('table[data-section=feedback] tr', { hasText: message }).innerText()).toContain('已处理：已优化首页图片，感谢反馈')
    await close()

    // The phone has stayed on the list since before the reply. The details are opened only now, so
    // they can show what the operator wrote.
    await card.click()
    const details = topPage(page)
    await expect.poll(() => details.locator('.fb-details__state').innerText()).toContain('反馈已处理')
    expect(await details.locator('[data-field=disposeOpinion]').innerText()).toBe('已优化首页图片，感谢反馈')
    expect(await details.locator('[data-field=opinionBy]').innerText()).toBe('客服小王')
    expect(await details.getByText(message).count()).toBe(1)
    const thumbs = details.getByRole('button', { name: /^查看图片/ })
    expect(await thumbs.count()).toBe(1)
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => thumbs.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'feedback-details')
    await thumbs.first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await screenshot(page, 'feedback-picture-viewer')
    // an opaque backdrop, and the browser's back closes the viewer instead of leaving the details
    expect(await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
    // Taken while the viewer is open. Finding the same address after going back means that the
    // step back only undid the viewer; the details' state element is then checked to be still
    // drawn.
    const detailsUrl = page.url()
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    expect(page.url()).toBe(detailsUrl)
    expect(await topPage(page).locator('.fb-details__state').count()).toBe(1)
  })

  it('should take a visitor\'s application with a photo and list it in the console', async () => {
    const { page } = await phone()
    await page.goto(appUrl('/pages/user/index'))
    // a visitor: the user centre's login prompt, declined
    const prompt = page.locator('.van-dialog', { hasText: '您还未登录，请先登录~' })
    await prompt.getByRole('button', { name: '取消' }).click()
    // The same locator serves the second prompt on the recruitment page, so the first has to be
    // gone before its cancel button is looked for again.
    await prompt.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '技师招募' }).click()
    await expect.poll(() => page.title()).toBe('招募')
    // the page asks too, and stays usable when declined
    await prompt.getByRole('button', { name: '取消' }).click()
    await prompt.waitFor({ state: 'hidden' })

    const form = topPage(page)
    await screenshot(page, 'recruit-empty')
    // The number doubles as the key by which the application is found in the console.
    const phoneNumber = freshPhone('1398')
    await form.getByPlaceholder('请输入姓名').fill('周小蓉')
    await form.getByRole('radio', { name: '女' }).click()
    await form.getByPlaceholder('请输入年龄').fill('29')
    await form.getByPlaceholder('请输入工龄').fill('6年')
    await form.getByPlaceholder('请输入联系方式').fill(phoneNumber)
    await form.locator('button.pick-area').click()
    const sheet = page.locator('.area-sheet')
    await sheet.getByRole('option', { name: '河南省' }).click()
    // Choosing the city closes the sheet with no confirming tap, and the form then shows the city
    // alone, without its province.
    await sheet.getByRole('option', { name: '郑州市' }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await form.locator('.pick-area__name').innerText()).toBe('郑州市')

    await pickWith(page, () => form.getByRole('button', { name: '上传照片' }).click(), [picture('me.png', 'recruit/recruit-h.png')])
    // A locator is resolved at each use, so this one finds the uploaded photo now and counts 0
    // once the form has been reset.
    const photo = form.getByRole('img', { name: '本人照片' })
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'recruit-filled')

    await form.getByRole('button', { name: '提交申请（实名认证）' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提交成功！')
    // the form starts over
    await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).toBe('')
    expect(await form.locator('.pick-area__name').innerText()).toBe('请选择')
    expect(await photo.count()).toBe(0)

    const { desk, close } = await openConsole()
    const row = desk.locator('table[data-section=applications] tr', { hasText: phoneNumber })
    expect(await row.count()).toBe(1)
    const cells = await row.locator('td').allInnerTexts()
    // Cell 0 is left out, and cells 1 to 6 have to match in the order of the form's fields. The
    // photo is checked separately, as it has no text to compare.
    expect(cells.slice(1, 7)).toEqual(['周小蓉', '女', '29', '6年', phoneNumber, '郑州市'])
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await close()
  })
  it('should open the help centre with its entries closed, and open one to its answer', async () => {
    const { page } = await phone()
    await loginAs(page, undefined, 'storage')
    await page.goto(appUrl('/pages/user/index'))
    await topPage(page).getByRole('button', { name: '帮助中心' }).click()
    await expect.poll(() => page.title()).toBe('帮助中心')
    const help = topPage(page)
    const entries = help.locator('.van-collapse-item')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    const first = entries.first()
    const title = (await first.locator('.van-cell__title').innerText()).trim()
    // The opened body repeats the title after "Q:", which the header lacks, so the match tells the
    // two apart. isVisible is also false when nothing matches, so a body not yet rendered counts
    // as closed.
    expect(await first.getByText(`Q:${title}`).isVisible()).toBe(false)
    await first.locator('.van-cell').click()
    await expect.poll(() => first.getByText(`Q:${title}`).isVisible()).toBe(true)
    // The pattern asks for at least one character after "A:" on the same line, so an empty answer
    // fails.
    expect(await first.locator('.help__a').innerText()).toMatch(/^A:.+/)
    // the opening has finished once the wrapper gives up its animated height
    await expect.poll(() => first.locator('.van-collapse-item__wrapper').evaluate((el: HTMLElement) => el.style.height)).toBe('')
    await screenshot(page, 'help-centre')
  })
})
