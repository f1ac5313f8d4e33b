/*
 * Opens the feedback list on a fake platform, feeds it canned page answers, and reads back the
 * rendered cards, the toasts and the queries that were sent. A token and a user are stored before
 * each test, so the page opens logged in. Answers have to be registered before openPage, because
 * opening the page already sends the first request.
 */
import { api } from '@common/api'
import type { FeedbackRecord } from '@common/records/support'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../../test/fakePlatform'
import { aUser } from '../../../../test/fixtures'
import { until } from '../../../../test/until'

const aFeedback = (id: number, over: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  userFeedbackId: id,
  feedbackType: '订单问题',
  feedbackTypeCode: 1,
  feedbackMsg: `反馈${id}`,
  createTime: '2026-12-01 10:00:00',
  disposeState: 0,
  feedbackPicture: '[]',
  opinionBy: '',
  opinionTime: '',
  disposeOpinion: '',
  ...over,
})

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 't-1')
  fake.storage.set('userInfo', JSON.stringify(aUser()))
})
afterEach(() => fake.restore())

/**
 * Query values arrive as strings; an empty disposeState is what the list sends before a tab is
 * tapped.
 */
const asked = () => sent(api.support.feedbackPage.path).map((r) => [r.query.pageNum, r.query.disposeState])

describe('feedback list page', () => {
  it('should page ten at a time, toast the end without asking, and ask again by tab', async () => {
    // The answer depends on the tab: '1' gets no records, anything else gets ten of ten, so the
    // first page already holds the whole list.
    fake.answer(api.support.feedbackPage.path, (req: SentRequest) => ({
      code: 200,
      data: { records: req.query.disposeState === '1' ? [] : Array.from({ length: 10 }, (_, i) => aFeedback(i + 1)), total: req.query.disposeState === '1' ? 0 : 10 },
    }))
    page = await openPage('/pages/user/Feedback/list')
    await until(() => page.root().querySelector('.fb-list__card'))
    expect(page.root().querySelectorAll('.fb-list__card')).toHaveLength(10)
    expect(page.root().querySelector('.fb-list__type')!.textContent).toBe('订单问题 2026-12-01 10:00:00')
    expect(page.root().querySelector('.fb-list__state')!.getAttribute('src')).toBe('/static/images/feedback/disposeState0.png')

    // With all ten records loaded, reaching the bottom must only toast; asked() still holds the
    // single first request.
    page.app.nav.top()!.hooks.reachBottom.forEach((fn) => fn())
    await page.settle()
    expect(fake.toasts).toEqual(['没有更多数据了'])
    expect(asked()).toEqual([['1', '']])

    await page.tap('已处理')
    // The new tab starts again at page 1 instead of continuing the count of the previous one.
    expect(asked()).toEqual([['1', ''], ['1', '1']])
    expect(page.has('暂无数据')).toBe(true)
    expect(page.root().querySelector('[aria-selected=true]')!.textContent?.trim()).toBe('已处理')
  })

  it('should open the details of a tapped card', async () => {
    fake.answer(api.support.feedbackPage.path, { code: 200, data: { records: [aFeedback(42)], total: 1 } })
    page = await openPage('/pages/user/Feedback/list')
    await until(() => page.root().querySelector('.fb-list__card'))
    page.root().querySelector<HTMLElement>('.fb-list__card')!.click()
    await until(() => page.topPath() === '/pages/user/Feedback/details?id=42')
  })
})
