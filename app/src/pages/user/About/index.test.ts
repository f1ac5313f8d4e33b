/*
 * Drives the about page on a fake platform and checks the footer text separately. On iOS a tap on
 * the hotline dials the number from the shared global data at once. On Android with the call
 * permission denied, the tap must request it, dial nothing and show an explanation whose button
 * opens the permission settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globalData'
import { openPage, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { legalFooter } from './index.rules'

const CALL = 'android.permission.CALL_PHONE'
let fake: FakePlatform
let page: PageDriver

afterEach(() => {
  // The footer cases install no platform and open no page, so when one of them runs alone both
  // variables are still unset.
  page?.app.wrapper.unmount()
  fake?.restore()
  vi.restoreAllMocks()
})

describe('about page', () => {
  it('should show the version and the hotline of global data, and dial it', async () => {
    fake = installFakePlatform({ system: { os: 'ios', channel: '', userAgent: 'Mozilla/5.0' } })
    globalData.number = '400-123-4567'
    page = await openPage('/pages/user/About/index')
    expect(page.has('v2.110.20230708')).toBe(true)
    expect(page.has('400-123-4567')).toBe(true)
    await page.tap('客服电话')
    expect(fake.device.dialed).toEqual(['400-123-4567'])
  })

  it('should ask Android for the call permission first and explain it while refused', async () => {
    fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: 'Mozilla/5.0 (Linux; Android 13)' } })
    // Sets the answer to the permission request: nothing granted, the call permission denied. The
    // tap therefore ends in the popup instead of a call.
    fake.device.permissions[CALL] = { granted: [], deniedPresent: [CALL], deniedAlways: [] }
    page = await openPage('/pages/user/About/index')
    await page.tap('客服电话')
    expect(fake.device.permissionRequests).toEqual([CALL])
    expect(fake.device.dialed).toEqual([])
    const popup = document.querySelector<HTMLElement>('.permission-popup')
    expect(popup && popup.style.display !== 'none').toBe(true)
    expect(popup!.textContent).toContain('请允许使用“拨打电话”权限')
    popup!.querySelector('button')!.click()
    expect(fake.device.settingsOpened).toEqual(['permission'])
  })

  it.each([
    [2026, 'Copyright © {years} {company} 版权所有', 'Copyright © 2022-2026 Vemora 健康科技有限公司 版权所有'],
    [2022, '© {years} {company}', '© 2022 Vemora 健康科技有限公司'],
  ])('should write the legal footer for %i', (year, template, footer) => {
    expect(legalFooter(template, 'Vemora 健康科技有限公司', year)).toBe(footer)
  })
})
