/*
 * Runs pages against a fake platform and checks what a 401 answer does to the login, the page
 * stack and the toasts. Each test starts with a stored token and customer; most open the address
 * book, whose list request is then refused. What follows depends on the refused token still being
 * the current one, on the store's login progress and on the page on top. The checks read the
 * effects from the fake's storage, its toasts and the router's stack.
 */
import { api, get, type NoFields } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { apiGet, uploadFileToServer } from '@/utils/request'
import { openPage, sent, type PageDriver } from '../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { SESSION_ENDED_MSG } from './session'

const LIST = api.addresses.list.path
/** not one the server has: a refusal is noticed whichever endpoint answers it */
const ANY_ENDPOINT = get<NoFields, null>('/user-serve/x')
const CUSTOMER = { userId: '1', phone: '13800138000' }
/**
 * The login page gets the page to come back to as an encoded query value:
 * "/pages/user/address/index" with each "/" written as %2F.
 */
const BOOK_RETURN = '/pages/login/login?formRouter=%2Fpages%2Fuser%2Faddress%2Findex'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify(CUSTOMER))
})
afterEach(() => {
  // page is undefined until the first openPage has resolved, hence the "?.". The app is unmounted
  // while the fake platform is still in place.
  page?.app.wrapper.unmount()
  fake.restore()
})

/** The address book of a customer whose login was confirmed in this run (or is still being restored). */
async function openBook(progress: 'done' | 'usering' = 'done') {
  page = await openPage('/pages/index/index')
  // Set after the first page has opened and before the book does: the refusal of the book's own
  // request reads this progress to tell a running session from a restore.
  useUserStore().SET_LOGHIN_ING(progress)
  await page.app.nav.navigateTo('/pages/user/address/index')
  await page.settle()
}
const paths = () => page.app.nav.stack.map((p) => p.fullPath)

describe('a refused token', () => {
  it.each([
    ['one refusal', 1],
    ['a burst of refusals', 4],
  ])('should clear the login once and open the login page with the current page after %s', async (_name, count) => {
    // The msg is the same text as SESSION_ENDED_MSG, so the toast count below would also catch a
    // second toast that showed the server's message.
    fake.answer(LIST, { code: 401, msg: '登录已失效，请重新登录' })
    // every answer waits until the whole burst has left, all with the same token
    const held: (() => void)[] = []
    const answer = fake.platform.http.request
    fake.platform.http.request = (o) => new Promise((resolve) => held.push(() => resolve(answer(o))))
    await openBook()
    // The book's own request is the first of the burst, so only count - 1 are added: none for one
    // refusal, three for four.
    const rest = Array.from({ length: count - 1 }, () => apiGet(api.addresses.list, { userId: CUSTOMER.userId }))
    held.forEach((release) => release())
    await Promise.all(rest)
    await page.settle()
    // Proves the burst was real: all requests had left with tok-1 before the first refusal cleared
    // it.
    expect(sent(LIST).map((r) => r.headers.Xtoken)).toEqual(Array(count).fill('tok-1'))
    // Clearing leaves an empty token and an empty record in storage; the keys are not removed.
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual(['', '{}'])
    expect(useUserStore().token).toBe('')
    expect(paths()).toEqual(['/pages/index/index', '/pages/user/address/index', BOOK_RETURN])
    expect(fake.toasts.filter((t) => t === SESSION_ENDED_MSG)).toHaveLength(1)
  })

  it.each([
    ['a request without a token', () => fake.storage.set('token', ''), 'done'],
    ['a late refusal of a token a new login replaced', () => fake.storage.set('token', 'tok-2'), 'done'],
  ] as const)('should change nothing for %s', async (_name, arrange, progress) => {
    fake.answer(LIST, (req) => {
      // Runs while the request is being answered, when its header is already set: the 401 is for
      // tok-1, but the stored token is by then '' or tok-2. The two no longer match, so
      // endRefusedSession returns before it touches the login.
      arrange()
      return req.headers.Xtoken ? { code: 401 } : { code: 200, data: [] }
    })
    await openBook(progress)
    expect(paths()).toEqual(['/pages/index/index', '/pages/user/address/index'])
    expect(fake.storage.get('userInfo')).toBe(JSON.stringify(CUSTOMER))
    expect(fake.toasts).not.toContain(SESSION_ENDED_MSG)
  })

  it('should clear a stored token refused while it is being restored at start, without leaving the page', async () => {
    fake.answer(LIST, { code: 401 })
    // With 'usering' the login is still cleared, but endRefusedSession returns before the toast
    // and the navigation.
    await openBook('usering')
    expect(fake.storage.get('token')).toBe('')
    expect(paths()).toEqual(['/pages/index/index', '/pages/user/address/index'])
    expect(fake.toasts).not.toContain(SESSION_ENDED_MSG)
  })

  it('should take an upload refused for its token to the login page too', async () => {
    await openBook()
    // Set only after the book has opened, so the upload is what gets refused here, not the page's
    // own load.
    fake.answer(api.system.uploadFile.path, { code: 401 })
    await uploadFileToServer(new Blob(['x']))
    await page.settle()
    expect(paths().at(-1)).toBe(BOOK_RETURN)
  })

  it('should stay on the login page when a refusal arrives there', async () => {
    page = await openPage('/pages/login/login')
    useUserStore().SET_LOGHIN_ING('done')
    fake.answer(ANY_ENDPOINT.path, { code: 401 })
    await apiGet(ANY_ENDPOINT)
    await page.settle()
    // The login page is already on top, so no second one is stacked with itself as the page to
    // return to; the token is cleared all the same.
    expect(paths()).toEqual(['/pages/login/login'])
    expect(fake.storage.get('token')).toBe('')
  })
})
