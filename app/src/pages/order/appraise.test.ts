/*
 * Plays a customer appraising an order: choosing tags and stars, typing a comment and submitting,
 * then checking the request, the toasts and the page on top. The page is mounted above the order
 * tab, so going back after a success has somewhere to land. The tags come from a canned server
 * text, the order from the page's query. The helpers look their elements up anew on each call and
 * so see the latest rendering.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform, loggedInOverEmptyOrderTab } from '../../../test/fakePlatform'
import { mountAbove, type MountedApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  loggedInOverEmptyOrderTab(fake)
  // Four pieces around three semicolons: the empty one between B and C stays a tag.
  fake.answer(api.orders.appraisalMarks.path, { code: 200, data: 'A;B;;C' })
  fake.answer(api.orders.appraise.path, { code: 200, data: null })
})
afterEach(() => {
  app?.wrapper.unmount()
  fake.restore()
})

async function open(query = '?orderId=88') {
  app = await mountAbove('/pages/order/index', `/pages/order/appraise${query}`, '.appraise')
  await app.settle()
}
const root = () => app.top()
const tags = () => [...root().querySelectorAll<HTMLElement>('.appraise__tag')]
const tag = (text: string) => tags().find((t) => t.textContent?.trim() === text)!
const stars = (n: number) => root().querySelector<HTMLElement>(`[role="radio"][aria-label="${n}星"]`)!.click()
async function typeComment(text: string) {
  const area = root().querySelector<HTMLTextAreaElement>('.appraise__text')!
  area.value = text
  // Setting `value` from code fires no event, so the page would not notice the text without this
  // one.
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
async function submit() {
  ;[...root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交评价')!.click()
  await app.settle()
}
const appraisals = () => sent(api.orders.appraise.path).map((r) => r.body)

describe('appraisal page', () => {
  it('should send the marks in the order chosen, drop one chosen twice, trim the comment and go back', async () => {
    await open()
    expect(tags().map((t) => t.textContent?.trim())).toEqual(['A', 'B', '', 'C'])
    // After C, B and A, the second tap on B takes it out again. "C,A" remains, in the order of
    // choosing and not of the list.
    tag('C').click()
    tag('B').click()
    tag('A').click()
    tag('B').click()
    stars(4)
    await typeComment('  手法专业  ')
    // Eight characters were typed; the two blanks on either side do not count.
    expect(root().querySelector('.appraise__count')!.textContent).toBe('4/200')
    expect(tag('B').classList.contains('appraise__tag--on')).toBe(false)
    await submit()
    expect(appraisals()).toEqual([{ score: 4, mark: 'C,A', content: '手法专业', orderId: '88' }])
    expect(fake.toasts).toContain('评价成功！')
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it('should send stars alone with empty mark and content, a blank comment counting as none', async () => {
    await open()
    stars(5)
    await typeComment('   ')
    await submit()
    expect(appraisals()).toEqual([{ score: 5, mark: '', content: '', orderId: '88' }])
  })

  // The second case has no stars either: the missing order is reported first, and alone.
  it.each([
    ['no stars', '?orderId=88', '请选择评分！'],
    ['no order', '', '请选择订单！'],
  ])('should toast and send nothing with %s', async (_name, query, toast) => {
    await open(query)
    await submit()
    expect(fake.toasts).toEqual([toast])
    expect(appraisals()).toEqual([])
  })

  it('should stay when the server refuses, and offer no tags when the marks fail', async () => {
    // Replaces the answers of `beforeEach`, which has to happen before the page opens and asks for
    // the marks.
    fake.answer(api.orders.appraisalMarks.path, { code: 500, msg: '', data: null })
    fake.answer(api.orders.appraise.path, { code: 500, msg: '该订单已评价', data: null })
    await open()
    expect(tags()).toHaveLength(0)
    stars(3)
    await submit()
    // The request does go out; it is the refusal that keeps the customer on the page.
    expect(appraisals()).toHaveLength(1)
    expect(app.nav.top()!.path).toBe('/pages/order/appraise')
  })
})
