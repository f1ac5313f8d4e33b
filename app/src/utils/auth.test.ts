/*
 * Checks the login gate and the stored token and user record against a fake platform, whose
 * storage each test fills before calling the real code. The gate answers at once with true or
 * false, while its modal and the page it opens follow in promises, so tests flush before looking
 * at either. With no queued modal answer, the fake confirms.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { flush, installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { getToken, getUserInfo, requireLoginAndPhone } from './auth'
import { apiGet } from './request'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  vi.restoreAllMocks()
})

describe('login gate', () => {
  it('should pass a logged-in customer with a phone without asking', () => {
    fake.storage.set('token', 't')
    fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
    expect(requireLoginAndPhone('/pages/a')).toBe(true)
    expect(fake.modals).toEqual([])
  })

  // Either a token or a userId counts as logged in, so the first two rows lack only a phone and go
  // to binding; the visitor has neither. The path given below has no leading slash: returnQuery
  // adds it before encoding, hence %2Fpages.
  it.each([
    ['a token with an empty user record', { token: 't', userInfo: '' }, '请绑定手机号', 'redirectTo', '/pages/user/Account/bindphone?formRouter=%2Fpages%2Factive%2Fshare'],
    ['a user without phone', { token: '', userInfo: '{"userId":"1"}' }, '请绑定手机号', 'redirectTo', '/pages/user/Account/bindphone?formRouter=%2Fpages%2Factive%2Fshare'],
    ['a visitor', { token: '', userInfo: '' }, '您还未登录，请先登录~', 'navigateTo', '/pages/login/login?formRouter=%2Fpages%2Factive%2Fshare'],
  ] as const)('should ask %s and open the right page on confirm', async (_name, stored, content, how, url) => {
    fake.storage.set('token', stored.token)
    fake.storage.set('userInfo', stored.userInfo)
    const open = vi.spyOn(router, how).mockResolvedValue()
    expect(requireLoginAndPhone('pages/active/share')).toBe(false)
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '提示', content })
    expect(open).toHaveBeenCalledWith(url)
  })

  // One spy serves both halves, so the cancelled call must be checked before the confirmed one. A
  // missing path and an empty one both give no query.
  it('should do nothing when the modal is cancelled, and build no return query without a path', async () => {
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    fake.modalAnswers.push(false)
    requireLoginAndPhone()
    await flush()
    expect(open).not.toHaveBeenCalled()
    fake.modalAnswers.push(true)
    requireLoginAndPhone('')
    await flush()
    expect(open).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('storage readers', () => {
  it.each([
    ['not JSON', '{oops', ''],
    ['an array', '[1,2]', ''],
    ['a number', '42', ''],
  ])('should read a user record that is %s as empty text', (_name, value, expected) => {
    fake.storage.set('userInfo', value)
    expect(getUserInfo()).toBe(expected)
  })

  // JSON.parse makes "__proto__" an ordinary own key, and object spread copies it as one;
  // assigning it by key would swap the prototype instead.
  it('should not let a stored "__proto__" reach any prototype', () => {
    fake.storage.set('userInfo', '{"__proto__":{"polluted":true},"userId":"7"}')
    const user = getUserInfo() as Record<string, unknown>
    expect(user.userId).toBe('7')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // "null" and "undefined" are printable, so they need their own check; blanks trim to nothing,
  // and an inner space falls below the \x21 lower bound.
  it.each([['null'], ['undefined'], ['   '], ['登录令牌'], ['tok\u00e9n'], ['tok en'], ['tok\nen'], ['tok\u0000']])('should treat a stored token %j as no token', (value) => {
    fake.storage.set('token', value)
    expect(getToken()).toBe('')
  })

  it('should send requests without a token once the stored one is not plain ASCII', async () => {
    fake.storage.set('token', 'tök')
    await apiGet(api.catalogue.cityItems)
    expect(fake.requests[0].headers.Xtoken).toBeUndefined()
  })

  // Absent fields stay absent, and fields outside the text list, such as level, pass unchanged.
  // NaN is stored by JSON.stringify as null.
  it.each([
    ['a number for the id and phone', { userId: 7, phone: 13800138000 }, { userId: '7', phone: '13800138000' }],
    ['objects and arrays', { userId: {}, phone: ['1'], userName: { a: 1 }, head_img: [], openId: true }, { userId: '', phone: '', userName: '', head_img: '', openId: '' }],
    ['null fields and NaN', { userId: null, userName: Number.NaN }, { userId: '', userName: '' }],
    ['text fields', { userId: '7', userName: '张三', level: { id: 2 } }, { userId: '7', userName: '张三', level: { id: 2 } }],
  ])('should read a user record with %s as text fields, wrong types as empty', (_name, stored, expected) => {
    fake.storage.set('userInfo', JSON.stringify(stored))
    expect({ ...(getUserInfo() as object) }).toEqual(expected)
    // Only the first row has both id and phone; the others raise the modal, and declining it keeps
    // them from navigating.
    fake.modalAnswers.push(false)
    expect(() => requireLoginAndPhone()).not.toThrow()
  })
})
