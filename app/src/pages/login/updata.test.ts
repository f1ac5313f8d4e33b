/*
 * Mounts the update page over a fake platform and follows a package download from the tap to the
 * installation, with a failed download and refused addresses beside it. The fake is installed anew
 * before each test, so a test puts its storage or download into it first and opens the page
 * afterwards. Toasts, clipboard and install calls are then read back from that same fake. The
 * percentage rule is checked by itself, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { mountApp } from '../../../test/harness'
import { downloadOrigins } from '@/utils/safeUrl'
import { downloadPercent } from './updata.rules'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.platform.system.os = 'android'
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

// a package host of the settings
const PACKAGE_HOST = downloadOrigins()[0]
const URL_OF_PACKAGE = `${PACKAGE_HOST}/sandbox/apk/vemora.apk`
/**
 * The address is encoded because it travels as a single query value; `extra` appends further
 * parameters such as `&type=1`.
 */
const open = (extra = '') => mountApp(`/pages/login/updata?downurl=${encodeURIComponent(URL_OF_PACKAGE)}${extra}`)

describe('update page', () => {
  it('should list the change lines with their numbers, keeping an empty last piece', async () => {
    // Splitting at every ";" gives three pieces, the last one empty, and that one still gets its
    // number: "3.; ".
    fake.storage.set('versionCenter', encodeURIComponent('修复;优化;'))
    const app = await open()
    const lines = [...app.top().querySelectorAll('li')].map((li) => li.textContent)
    expect(lines).toEqual(['1.修复; ', '2.优化; ', '3.; '])
  })

  it('should download with progress and show 100 before installing', async () => {
    // Both are filled in once the page starts the download, which lets the test decide when
    // progress arrives and when the file is finished.
    let report: (p: { downloaded: number; total: number }) => void = () => {}
    let finish: (r: { status: number; file: string }) => void = () => {}
    fake.platform.http.download = vi.fn((_url: string, onProgress: typeof report) => {
      report = onProgress
      return new Promise<{ status: number; file: string }>((r) => (finish = r))
    })
    const app = await open()
    const button = () => app.top().querySelector('button')!
    button().click()
    await app.settle()
    expect(fake.platform.http.download).toHaveBeenCalledWith(URL_OF_PACKAGE, expect.any(Function))
    report({ downloaded: 375, total: 1000 })
    await app.settle()
    expect(button().textContent).toBe('正在下载...37.50%')
    // Taken before the download resolves, so the measured span covers the page's whole wait.
    const finishedAt = performance.now()
    finish({ status: 200, file: 'blob:x' })
    await app.settle()
    // The package must still be waiting here: INSTALL_DELAY_MS is 1000, far longer than settling
    // takes.
    expect(fake.platform.installPackage).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(fake.platform.installPackage).toHaveBeenCalledWith('blob:x'), { timeout: 2000 })
    // Real timers run here, so 10 ms of the 1000 are left as tolerance.
    expect(performance.now() - finishedAt).toBeGreaterThanOrEqual(990)
    expect(button().textContent).toBe('正在下载...100%')
  })

  it('should offer the address for copying after a failed download', async () => {
    // The download resolves with a 404 instead of rejecting, so the page has to look at the
    // status.
    fake.platform.http.download = vi.fn(async () => ({ status: 404, file: '' }))
    const app = await open('&type=1')
    // With `type=1` the download starts on opening: the toast is there before any tap.
    expect(fake.toasts).toEqual(['下载失败了,请复制链接进行手动下载!'])
    const button = app.top().querySelector('button')!
    expect(button.textContent).toBe('复制下载地址')
    button.click()
    await app.settle()
    expect(fake.platform.clipboard.write).toHaveBeenCalledWith(URL_OF_PACKAGE)
    expect(fake.toasts).toContain('链接地址复制成功')
  })

  // The last three contain the settings' host as text without having it as their plain origin:
  // behind credentials, as the start of a longer host name, and inside a query. Comparing by
  // prefix or substring would accept some of them.
  it.each([
    ['javascript:alert(1)'],
    ['file:///sdcard/x.apk'],
    [''],
    ['http://evil.example/evil.apk'],
    ['https://evil.example/evil.apk'],
    [`${PACKAGE_HOST.replace('//', '//user:pw@')}/x.apk`],
    [`${PACKAGE_HOST}.evil.example/x.apk`],
    [`https://evil.example/?${PACKAGE_HOST}/x.apk`],
  ])('should refuse to download from %j, say so and offer nothing to copy', async (address) => {
    const app = await mountApp(`/pages/login/updata?downurl=${encodeURIComponent(address)}&type=1`)
    const button = app.top().querySelector('button')!
    // `type=1` has already tried on opening and the tap tries again; neither way may reach the
    // download.
    button.click()
    await app.settle()
    expect(fake.platform.http.download).not.toHaveBeenCalled()
    expect(fake.platform.installPackage).not.toHaveBeenCalled()
    expect(fake.toasts).toContain('下载地址无效')
    expect(button.textContent).toBe('立即更新')
  })

  // A total of 0 gives "0.00" instead of the result of dividing by zero.
  it.each([
    [375, 1000, '37.50'],
    [1, 3, '33.33'],
    [5, 0, '0.00'],
  ])('should write %i of %i as %s', (done, total, text) => {
    expect(downloadPercent(done, total)).toBe(text)
  })
})
