/*
 * Opens the notice page with different addresses and server answers and checks what is rendered:
 * title, time and body for a found notice, one empty state for everything else. An answer must be
 * registered before the page opens, since opening it triggers the request.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../../test/fakePlatform'

const NOTICE = api.catalogue.notice.path
let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  page.app.wrapper.unmount()
  fake.restore()
})

/**
 * The body carries an event handler for the sanitiser to strip, and the two times differ so a test
 * can tell which one is shown.
 */
const notice = { id: 3, noticeTitle: '春节期间服务安排公告', noticeBody: '<p>照常接单<img src=x onerror="window.__hit=1"></p>', updateTime: '2026-01-03 09:00:00', createdTime: '2026-01-01 08:00:00' }

async function open(url: string, answer?: CannedAnswer) {
  if (answer) fake.answer(NOTICE, answer)
  page = await openPage(url)
}

describe('notice page', () => {
  it('should show the title, the update time and the sanitised body', async () => {
    await open('/pages/user/System/notice?id=3', { code: 200, data: notice })
    expect(sent(NOTICE).map((r) => r.query)).toEqual([{ id: '3' }])
    const root = page.root()
    expect(root.querySelector('.notice__title')?.textContent).toBe('春节期间服务安排公告')
    expect(root.querySelector('.notice__time')?.textContent).toBe('2026-01-03 09:00:00')
    expect(root.querySelector('.rich-text')?.textContent).toBe('照常接单')
    // An absent image would give undefined, which toBeNull rejects, so the image itself has to
    // survive and lose only its handler.
    expect(root.querySelector('.rich-text img')?.getAttribute('onerror')).toBeNull()
  })

  it('should show the creation time of a notice never updated', async () => {
    // An empty updateTime marks a notice that was never updated; the page then falls back to
    // createdTime.
    await open('/pages/user/System/notice?id=3', { code: 200, data: { ...notice, updateTime: '' } })
    expect(page.root().querySelector('.notice__time')?.textContent).toBe('2026-01-01 08:00:00')
  })

  // A refusal, a lost answer, a success without data and an address without an id must all look
  // the same to the reader.
  it.each([
    ['a missing notice', '/pages/user/System/notice?id=99', { code: 404, msg: '公告不存在' }],
    ['no answer', '/pages/user/System/notice?id=3', 'no-answer' as const],
    ['an answer without a record', '/pages/user/System/notice?id=3', { code: 200, data: null }],
    ['no id', '/pages/user/System/notice', undefined],
  ])('should show the empty state for %s', async (_name, url, answer) => {
    await open(url, answer)
    expect(page.root().querySelector('.notice__card')).toBeNull()
    expect(page.has('公告不存在或已下线')).toBe(true)
  })
})
