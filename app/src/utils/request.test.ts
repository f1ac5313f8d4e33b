import { api, get, post, type NoFields } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { createBrowserHttp } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'
import { clearEarly, runEarlyScript } from '../../test/earlyScript'
import { flush, installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { followAnswers, type AnswerOutcome } from './connectivity'
import { apiGet, apiPost, parseEnvelope, toastNetworkFailed, UNREADABLE_ANSWER, uploadFileToServer } from './request'

// endpoints the server does not have: the client treats every endpoint alike
const SOME = get<{ a?: number }, unknown>('/user-serve/x')
const NEXT = post<{ b: number }, unknown>('/user-serve/next')
const MISSING = get<NoFields, unknown>('/user-serve/a')
const FAILING = get<NoFields, unknown>('/user-serve/b')

/**
 * Replaced before each test, so `requests[0]` is the first request of that test alone.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
// Runs after a failed test too, so fake timers from one test cannot stall the next.
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

describe('API client', () => {
  it('should send no Xtoken without a token, but an empty one on upload', async () => {
    await apiGet(SOME, { a: 1 })
    await uploadFileToServer(new Blob(['x']))
    expect(fake.requests[0].headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', Version: '110' })
    expect(fake.requests[0].query).toEqual({ a: '1' })
    expect(fake.requests[1].headers).toEqual({ Xtoken: '' })
    expect(fake.requests[1].path).toBe(api.system.uploadFile.path)
  })

  it('should carry a token stored a moment earlier by a login', async () => {
    fake.answer(api.accounts.codeLogin.path, { code: 200, data: 'tok-1' })
    await useUserStore().phoneCodeLogin('13800138000', '123456')
    await apiPost(NEXT, { b: 2 })
    expect(fake.requests[1].headers.Xtoken).toBe('tok-1')
    expect(fake.requests[1].body).toEqual({ b: 2 })
  })

  it('should send the fields of a POST that carries them in its address as the query, with an empty body', async () => {
    await apiPost(api.orders.withdrawAddTime, { orderId: 88 })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: api.orders.withdrawAddTime.path, query: { orderId: '88' }, body: {} })
  })

  it('should resolve with the envelope whatever the HTTP status, and toast msg on code 500', async () => {
    fake.answer(MISSING.path, { status: 404, text: '{"code":404,"msg":"没有","data":null}' })
    fake.answer(FAILING.path, { status: 500, text: '{"code":500,"msg":"库存不足","data":null}' })
    await expect(apiGet(MISSING)).resolves.toEqual({ code: 404, msg: '没有', data: null })
    await expect(apiGet(FAILING)).resolves.toMatchObject({ code: 500 })
    expect(fake.toasts).toEqual(['库存不足'])
  })

  // The first four make JSON.parse throw; the last two parse but fail the check for a numeric
  // code. All end in the same fixed text, so no markup from the body can reach a toast.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a captive portal page', '<!doctype html><title>Login to Wi-Fi</title>'],
    ['an empty body', ''],
    ['truncated JSON', '{"code":200,"data":[1,2'],
    ['an object without a code', '{}'],
    ['a code as text', '{"code":"200","data":{}}'],
  ])('should turn %s into a failure with a generic message', (_name, text) => {
    const env = parseEnvelope(text)
    expect(env.code).toBe(UNREADABLE_ANSWER)
    expect(env.msg).not.toContain('<')
  })

  it('should give one "网络异常" for a burst of requests, 500 ms after the last one', async () => {
    vi.useFakeTimers()
    fake.networkType = 'none'
    fake.answer(SOME.path, 'no-answer')
    for (let i = 0; i < 10; i++) {
      void apiGet(SOME).catch(() => {})
      await vi.advanceTimersByTimeAsync(10)
    }
    await vi.advanceTimersByTimeAsync(489)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    await flush()
    expect(fake.toasts).toEqual(['网络异常'])
  })

  it.each([
    ['the platform says online but the requests got no answer', 'wifi', 'no-answer', 2, false, ['网络异常']],
    ['the platform says online and the requests were answered', 'wifi', { code: 200, data: null }, 2, false, []],
    ['the caller showed the text itself', 'none', 'no-answer', 1, true, ['网络异常']],
  ] as const)('should know the network is away from failed requests: %s', async (_name, networkType, answer, requests, callerToasts, toasts) => {
    vi.useFakeTimers()
    fake.networkType = networkType
    fake.answer(SOME.path, answer)
    await Promise.all(Array.from({ length: requests }, () => apiGet(SOME).catch(() => callerToasts && toastNetworkFailed())))
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(fake.toasts).toEqual(toasts)
  })

  it('should tell each request\'s outcome to the offline notice, the failures with their address', async () => {
    const seen: AnswerOutcome[] = []
    followAnswers((o) => void seen.push(o))
    // what earlier requests of this file told before anyone followed
    seen.length = 0
    fake.answer(SOME.path, 'no-answer')
    await apiGet(SOME, { a: 1 }).catch(() => {})
    await apiPost(NEXT, { b: 1 })
    expect(seen).toEqual([
      { method: 'GET', url: `${settings.apiBase}${SOME.path}?a=1`, failed: true },
      { method: 'POST', url: `${settings.apiBase}${NEXT.path}`, keptAt: undefined },
    ])
  })

  it('should take an answer the page asked for early once, then ask the server', async () => {
    const url = `${settings.apiBase}${api.catalogue.banners.path}?moduleCode=user_h5`
    window.__vemoraEarly = { [url]: Promise.resolve({ status: 200, text: '{"code":200,"msg":"","data":["early"]}' }) }
    const first = await apiGet(api.catalogue.banners, { moduleCode: 'user_h5' })
    expect(first.data).toEqual(['early'])
    expect(fake.requests).toEqual([])
    await apiGet(api.catalogue.banners, { moduleCode: 'user_h5' })
    expect(fake.requests).toHaveLength(1)
    delete window.__vemoraEarly
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 400, text: '{"code":400,"msg":"缺少版本","data":null}' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('should ask the server itself when the early answer is %s', async (_name, earlyAnswer) => {
    const early = earlyAnswer()
    const url = `${settings.apiBase}${api.catalogue.banners.path}?moduleCode=user_h5`
    window.__vemoraEarly = { [url]: early }
    fake.answer(api.catalogue.banners.path, { code: 200, data: ['asked'] })
    const res = await apiGet(api.catalogue.banners, { moduleCode: 'user_h5' })
    expect(res.data).toEqual(['asked'])
    expect(fake.requests[0].headers).toMatchObject({ Version: settings.versionCode })
    delete window.__vemoraEarly
  })

  it("should ask early for the banners at the client's address, as a plain request without headers or token", async () => {
    const { calls } = await runEarlyScript('/', { token: 'tok-1' }, { code: 200, data: [] })
    const [earlyUrl, init] = calls[0]
    window.__vemoraEarly = {}
    fake.storage.set('token', 'tok-1')
    await apiGet(api.catalogue.banners, { moduleCode: 'user_h5' })
    const sent = fake.requests[0]
    expect(earlyUrl).toBe(`${settings.apiBase}${sent.path}?${new URLSearchParams(sent.query)}`)
    // no header that would need a preflight round trip first
    expect(init.headers).toBeUndefined()
    clearEarly()
  })

  it('should reject when no answer arrives', async () => {
    fake.answer(SOME.path, 'no-answer')
    await expect(apiGet(SOME)).rejects.toBeTruthy()
  })
})

describe('browser transport', () => {
  it('should abort a request after its time-out and ignore the late answer', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, and with the error "aborted", so the
    // time-out text expected below must come from the transport.
    const fetchSpy = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))))
    vi.stubGlobal('fetch', fetchSpy)
    const pending = createBrowserHttp().request({ method: 'GET', url: 'http://x/y', headers: {}, timeoutMs: 60000 })
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // strikes.
    const outcome = pending.then(() => 'answered', (e: { errMsg: string }) => e.errMsg)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('request:fail timeout')
    vi.unstubAllGlobals()
  })

  it.each([
    ['kept by the service worker', { 'X-Kept-At': '1700000000000' }, 1700000000000],
    ['fresh from the server', { 'X-Server-Time': '1700000000000' }, undefined],
  ])('should read whether an answer was %s', async (_name, headers, keptAt) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { headers })))
    const res = await createBrowserHttp().request({ method: 'GET', url: 'http://x/y', headers: {} })
    expect(res.keptAt).toBe(keptAt)
    vi.unstubAllGlobals()
  })
})
