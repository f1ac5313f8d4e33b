/*
 * Opens the real poster pages through a page driver over a fake platform and follows a poster from
 * the click to the exported picture, with a table for the reward figures at the end. Setup leaves
 * a logged-in customer with a phone and good answers for both QR requests; a test changes an
 * answer or a failure switch before the step that meets it. Time is faked once a page is open, so
 * the 400 ms before drawing passes in settle calls, and results are read from what the fake
 * recorded: draws, exports, releases, toasts and clipboard writes.
 */
import { api, pathWith } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, sent, type PageDriver } from '../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { settings } from '@/config/settings'
import type { DrawImageStep } from '@/platform/canvas'
import { invitationFigures } from './poster.rules'

const QR = `http://127.0.0.1:8080${pathWith(api.growth.invitationPicture, { key: '7.png' })}`
const FISSION = { qrUrl: `http://127.0.0.1:8080${pathWith(api.growth.fissionPicture, { key: 'fq-3.png' })}`, qrId: 'fq-3' }

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  // The token and the phone number get clicks past the login gate in requestQr; without them no QR
  // request would go out.
  fake.storage.set('token', 'tok')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000' }))
  fake.answer(api.growth.invitationQr.path, { code: 200, data: { qrUrl: QR, userId: '7' } })
  fake.answer(api.growth.fissionQr.path, { code: 200, data: FISSION })
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

/**
 * The page itself opens on real timers; faking starts afterwards, so a timer set while the page
 * was opening would not follow settle.
 */
async function open(url: string) {
  page = await openPage(url)
  vi.useFakeTimers()
}
const click = async (selector: string) => {
  page.root().querySelector<HTMLElement>(selector)!.click()
  await page.settle()
}
/**
 * Empty both when there is no picture element and when it has no address, so '' means no exported
 * poster is on screen.
 */
const shown = () => page.root().querySelector<HTMLImageElement>('.poster-canvas__picture')?.getAttribute('src') ?? ''

describe('poster drawing', () => {
  // Matches backgroundUrl as long as the configured file store has no trailing slash, which that
  // function would strip.
  const bg = `${settings.fileStore}/activity_file/d-bgnav.png`
  // A row holds the name, the page, the button (null when the page draws on load), the canvas size
  // and the draw steps. The background comes first because a later picture covers an earlier one.
  // A step without a source draws the whole QR picture.
  it.each([
    [
      'the invitation poster with the 300 × 300 square at (50, 50) of the QR picture',
      '/pages/active/share',
      '.share__invite',
      { width: 336, height: 492 },
      [
        { src: bg, dest: { x: 0, y: 0, width: 336, height: 492 } },
        { src: QR, dest: { x: 94, y: 252, width: 146, height: 146 }, source: { x: 50, y: 50, width: 300, height: 300 } },
      ],
    ],
    [
      'the commission overlay with the whole QR picture',
      '/pages/active/userFission',
      '.fission__button',
      { width: 336, height: 492 },
      [
        { src: bg, dest: { x: 0, y: 0, width: 336, height: 492 } },
        { src: FISSION.qrUrl, dest: { x: 94, y: 252, width: 146, height: 146 } },
      ],
    ],
    [
      'the commission poster page, drawn on load',
      '/pages/user/Commission/commissionPoster',
      null,
      { width: 330, height: 520 },
      [
        { src: '/static/active/2023-05-25/05.jpg', dest: { x: 0, y: 0, width: 330, height: 520 } },
        { src: FISSION.qrUrl, dest: { x: 75, y: 135, width: 180, height: 180 } },
      ],
    ],
  ])('should draw %s 400 ms after the QR record and show the exported picture', async (_name, url, button, size, steps) => {
    if (button) {
      await open(url)
      await click(button)
    } else {
      // a page that asks on load is opened from another one, so that its timers are fake from the start
      await import('@/pages/user/Commission/commissionPoster.vue')
      await open('/pages/active/rule')
      await page.app.nav.navigateTo(url as never)
      // This page loads through the loader table and then its own import, so the number of turns
      // is not fixed. Neither loop fails when its 20 turns run out; the canvas check below does.
      for (let i = 0; i < 20 && !page.topPath().startsWith(url); i++) await page.settle()
      for (let i = 0; i < 20 && !page.root().querySelector('canvas'); i++) await page.settle()
    }
    // One millisecond short of POSTER_DRAW_DELAY_MS: the canvas must already be on screen at the
    // poster's width while nothing is drawn yet. The next single millisecond starts the drawing.
    await page.settle(399)
    expect(fake.canvas.draws).toEqual([])
    expect(page.root().querySelector('canvas[data-canvas-id="firstCanvas"]')?.getAttribute('width')).toBe(String(size.width))
    await page.settle(1)
    expect(fake.canvas.draws).toEqual([{ canvasId: 'firstCanvas', steps }])
    // The export covers the whole canvas at its own scale: 336 × 492 comes out as 336 × 492, the
    // commission page as 330 × 520.
    expect(fake.canvas.exports).toEqual([{ canvasId: 'firstCanvas', options: { x: 0, y: 0, ...size, destWidth: size.width, destHeight: size.height } }])
    expect(shown()).toBe('blob:poster-1')
    expect(page.root().querySelector('canvas')).toBeNull()
  })

  it('should keep the canvas when the export fails', async () => {
    // shareImage is set only from a finished export, so it stays empty here and the drawn canvas
    // is not swapped for a picture.
    fake.canvas.exportFails = true
    await open('/pages/active/share')
    await click('.share__invite')
    await page.settle(400)
    expect(shown()).toBe('')
    expect(page.root().querySelector('canvas[data-canvas-id="firstCanvas"]')).not.toBeNull()
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()
  })
})

describe('poster overlay', () => {
  it('should send one QR request for a quick double tap, and draw afresh from a new record after closing', async () => {
    await open('/pages/active/userFission')
    const button = page.root().querySelector<HTMLElement>('.fission__button')!
    // Plain clicks, because the click helper settles in between and could let the first request
    // finish. requestQr sets codeLoading before its first await, so the second click returns at
    // that check.
    button.click()
    button.click()
    await page.settle(400)
    expect(sent(api.growth.fissionQr.path)).toHaveLength(1)
    await click('.poster-overlay__close')
    expect(page.root().querySelector('.poster-overlay')).toBeNull()
    // A blob address holds its picture until released, so closing must hand back the exported one.
    expect(fake.pictures.released).toEqual(['blob:poster-1'])
    fake.answer(api.growth.fissionQr.path, { code: 200, data: { qrUrl: 'http://127.0.0.1:8080/q2.png', qrId: 'fq-4' } })
    // This brings the new record but not the 400 ms, so the empty picture shows that the old
    // poster does not reappear while waiting.
    await click('.fission__button')
    expect(shown()).toBe('')
    await page.settle(400)
    expect(sent(api.growth.fissionQr.path)).toHaveLength(2)
    // Step 0 is the background and step 1 the QR picture, so this lists the QR address of both
    // drawings in order.
    expect(fake.canvas.draws.map((d) => (d.steps[1] as DrawImageStep).src)).toEqual([FISSION.qrUrl, 'http://127.0.0.1:8080/q2.png'])
    expect(shown()).toBe('blob:poster-2')
    await page.tap('复制链接')
    expect(fake.platform.clipboard.write).toHaveBeenLastCalledWith(`${settings.webSite}/pages/login/login?userFissionQrId=fq-4`)
    expect(fake.toasts.at(-1)).toBe('复制成功')
  })

  it('should save the exported poster with the toast, and say nothing when the album refuses', async () => {
    await open('/pages/active/share')
    await click('.share__invite')
    await page.settle(400)
    await page.tap('下载图片')
    expect(fake.pictures.saved).toEqual(['blob:poster-1'])
    expect(fake.toasts).toEqual(['已经保存到相册，可以分享了'])
    // savePoster swallows the refusal, so the count stays at the one toast of the first save. It
    // is checked before the copy, which shows a toast of its own.
    fake.pictures.saveFails = true
    await page.tap('下载图片')
    expect(fake.toasts).toHaveLength(1)
    await page.tap('复制链接')
    expect(fake.platform.clipboard.write).toHaveBeenCalledWith(`${settings.webSite}/pages/login/login?userPid=7`)
  })

  it('should neither request nor open for a refused gate or a refused QR answer', async () => {
    // With code 500 requestQr keeps no record and returns before it opens the overlay or starts
    // the draw timer; waiting the full 400 ms proves that no drawing was scheduled.
    fake.answer(api.growth.invitationQr.path, { code: 500, msg: '二维码生成失败' })
    await open('/pages/active/share')
    await click('.share__invite')
    await page.settle(400)
    expect(page.root().querySelector('.poster-overlay')).toBeNull()
    expect(fake.canvas.draws).toEqual([])
    // Now the gate itself refuses: the login message appears and the request count stays at 1,
    // from the first click.
    fake.storage.set('token', '')
    fake.storage.set('userInfo', '{}')
    await click('.share__invite')
    expect(fake.modals.at(-1)?.content).toBe('您还未登录，请先登录~')
    expect(sent(api.growth.invitationQr.path)).toHaveLength(1)
  })

  it('should save nothing on the poster page before the poster is exported', async () => {
    // Without a record there is neither an exported picture nor a link key, so savePoster and
    // copyLink both return at their first check, without a toast.
    fake.answer(api.growth.fissionQr.path, 'no-answer')
    await open('/pages/user/Commission/commissionPoster')
    await page.tap('保存到相册')
    await page.tap('复制链接')
    expect(fake.pictures.saved).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('invitation reward', () => {
  // Expected values are invited, succeeded and reward. The text '2' is converted and gives 200 × 2
  // = 400; null is neither number nor text and counts 0; -1 is a number but fails the above-zero
  // check.
  it.each([
    [3, [3, 3, 600]],
    [0, [0, 0, 0]],
    ['2', [2, 2, 400]],
    [null, [0, 0, 0]],
    [-1, [0, 0, 0]],
  ])('should show %j invitees as %j', (count, expected) => {
    const f = invitationFigures(count)
    expect([f.invited, f.succeeded, f.reward]).toEqual(expected)
  })

  it('should show the server\'s count on the share page each time it shows', async () => {
    fake.answer(api.growth.bindCount.path, { code: 200, data: 3 })
    await open('/pages/active/share')
    // Reads the page anew at each call and drops white space, so the markup's spacing between
    // number and label does not matter.
    const figures = () => [...page.root().querySelectorAll('.share__figure')].map((f) => f.textContent?.replace(/\s+/g, ''))
    expect(figures()).toEqual(['3已邀请', '3成功邀请', '600获得奖励'])
    expect(sent(api.growth.bindCount.path)).toHaveLength(1)
  })
})
