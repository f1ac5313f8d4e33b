/*
 * Drives the set-password page through a fake platform, from typing in both inputs to the request,
 * the toast and the page left on top. Each test starts with a stored token and the page opened
 * over the settings page, so a successful save has somewhere to go back to.
 */
import { api } from '@common/api'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'

const SET = api.accounts.setPassword.path
let fake: FakePlatform
let page: PageDriver

beforeEach(async () => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  page = await openPage('/pages/user/System/index')
  await page.app.nav.navigateTo('/pages/user/setPaaword/setPaaword')
  await page.settle()
})
afterEach(() => {
  page.app.wrapper.unmount()
  fake.restore()
})

async function save(password: string, confirmation: string) {
  await page.type('请输入密码', password)
  await page.type('请输入刚刚输入的密码', confirmation)
  await page.tap('保存')
}

describe('set password page', () => {
  it('should send the transformed trimmed password once and go back', async () => {
    await save('new pass ', 'new pass')
    // The space typed after 'new pass ' is trimmed before hashing. Comparing the whole list also
    // fails on a second request.
    expect(fake.requests.map((r) => [r.path, r.body])).toEqual([[SET, { password: createHash('sha256').update('new pass').digest('hex') }]])
    expect(fake.toasts).toEqual(['修改成功！'])
    expect(page.topPath()).toBe('/pages/user/System/index')
  })

  it('should give way to the settings page after saving when it was opened on its own (a reload)', async () => {
    // The page from beforeEach sits on top of settings. Reopening it alone leaves nothing beneath,
    // and reassigning `page` lets afterEach unmount the new app.
    page.app.wrapper.unmount()
    page = await openPage('/pages/user/setPaaword/setPaaword')
    await save('abc', 'abc')
    expect(fake.toasts).toEqual(['修改成功！'])
    expect(page.app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/user/System/index'])
  })

  it('should send nothing when the check fails', async () => {
    await save('', '')
    expect(fake.toasts).toEqual(['请输入新密码！'])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['refused', { code: 500, msg: '密码格式错误' }, ['密码格式错误']],
    ['unanswered', 'no-answer' as const, []],
  ])('should stay and add nothing of its own when the change is %s', async (_name, answer, toasts) => {
    fake.answer(SET, answer)
    await save('abc', 'abc')
    expect(fake.toasts).toEqual(toasts)
    expect(page.topPath()).toBe('/pages/user/setPaaword/setPaaword')
    // The second tap must send again without retyping, so a failed save may not leave the button
    // locked.
    await page.tap('保存')
    expect(fake.requests).toHaveLength(2)
  })
})
