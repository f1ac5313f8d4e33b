/*
 * Drives the elevator campaign page as a signed-in customer on a fake platform and checks what a
 * claim shows. The server's answer is set per test, and results are read from the requests sent,
 * the dialog's text and the page on top.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok')
  fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '13800138000' }))
})
afterEach(() => fake.restore())

/**
 * Both helpers query the page anew on each call, so they see what is drawn at that moment.
 */
const claimButton = () => page.root().querySelector<HTMLElement>('.elevator__claim')!
/**
 * Paragraphs are joined with a space, and no dialog gives undefined rather than empty text.
 */
const dialog = () => [...(page.root().querySelector('[role=dialog]')?.querySelectorAll('p') ?? [])].map((p) => p.textContent).join(' ') || undefined

describe('elevator campaign page', () => {
  // Nothing settles between the two clicks, so the second lands while the first claim is still
  // unanswered.
  it('should send one claim for two quick taps and open the success dialog, whose button goes to the technicians', async () => {
    fake.answer(api.growth.claimElevatorCoupon.path, { code: 200 })
    page = await openPage('/pages/active/elevator')
    claimButton().click()
    claimButton().click()
    await page.settle()
    expect(sent(api.growth.claimElevatorCoupon.path)).toHaveLength(1)
    expect(dialog()).toBe('领取成功')
    page.root().querySelector<HTMLElement>('.elevator__action')!.click()
    await page.settle()
    expect(page.topPath()).toBe('/pages/technician/index')
  })

  // The failure dialog is closed first; otherwise the last check could not tell a leftover dialog
  // from a new one.
  it('should show a refusal with the server\'s text in the failure dialog, and nothing when no answer comes', async () => {
    fake.answer(api.growth.claimElevatorCoupon.path, { code: 501, msg: '仅限新用户领取' })
    page = await openPage('/pages/active/elevator')
    claimButton().click()
    await page.settle()
    expect(dialog()).toBe('领取失败 仅限新用户领取')
    page.root().querySelector<HTMLElement>('.elevator__action')!.click()
    await page.settle()
    expect(dialog()).toBeUndefined()
    fake.answer(api.growth.claimElevatorCoupon.path, 'no-answer')
    claimButton().click()
    await page.settle()
    expect(dialog()).toBeUndefined()
  })
})
