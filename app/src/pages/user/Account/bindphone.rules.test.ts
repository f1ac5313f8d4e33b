/*
 * Checks the rules behind binding a phone number: which problem is reported first, which return
 * pages are accepted, and how a position request races against its time limit. The race runs on
 * fake timers, so the limit can be approached to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindProblem, positionWithin, readFormRouter } from './bindphone.rules'

describe('binding checks', () => {
  // The first case lacks a number, a code and consent, yet gets the number's message, which fixes
  // the order of the checks.
  it.each([
    ['an empty number first', ' ', '', false, { message: '请输入手机号', duration: 1500 }],
    ['a bad number', '2380013800', '', false, { message: '请输入正确的手机号手机号格式', duration: 1500 }],
    ['an empty code before consent', '13800138000', ' ', false, { message: '请输入验证码', duration: 1500 }],
    ['no consent last', '13800138000', '123456', false, { message: '请同意《Vemora用户政策》和《隐私政策》' }],
    ['nothing when all is there', ' 13800138000 ', '123456', true, null],
  ])('should report %s', (_name, phone, code, agreed, problem) => {
    expect(bindProblem(phone, code, agreed)).toEqual(problem)
  })

  // Raw values arrive percent-encoded: an accepted page comes back decoded with its query, so
  // %3FgiveId%3D42 ends as ?giveId=42. A broken escape or a missing value gives an empty string
  // instead of throwing.
  it.each([
    ['%2Fpages%2Ftechnician%2Findex', '/pages/technician/index'],
    ['%2Fpages%2Fuser%2FCoupon%2Freceivecoupon%3FgiveId%3D42', '/pages/user/Coupon/receivecoupon?giveId=42'],
    ['https%3A%2F%2Fevil.example', ''],
    ['%2F%2Fevil.example', ''],
    ['%2Fpages%2Fwebview%2Fwebview%3Furl%3Dhttps%3A%2F%2Fevil', ''],
    ['%2Fpages%2Fnope', ''],
    ['%2Fpages%2Fuser%2FAccount%2Fbindphone', ''],
    ['%2Fpages%2Flogin%2Flogin%3FuserPid%3D1', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('should keep only an app page as the return page: %s', (raw, page) => {
    expect(readFormRouter(raw)).toBe(page)
  })
})

describe('position race', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Hands out the promise with its resolve and reject, so a test decides when the fix arrives or
  // fails.
  function deferredFix() {
    let resolve!: (p: { latitude: number; longitude: number }) => void
    let reject!: (e: unknown) => void
    const fix = new Promise<{ latitude: number; longitude: number }>((res, rej) => ((resolve = res), (reject = rej)))
    return { fix, resolve, reject }
  }

  it('should give the fix that comes within 3000 ms and ignore the limit afterwards', async () => {
    const d = deferredFix()
    const result = positionWithin(d.fix)
    await vi.advanceTimersByTimeAsync(2999)
    d.resolve({ latitude: 34.7, longitude: 113.6 })
    await expect(result).resolves.toEqual({ latitude: 34.7, longitude: 113.6 })
    // No timer is left, which shows that an early fix cancels the limit.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should give empty coordinates at 3000 ms and ignore a later fix or failure', async () => {
    const d = deferredFix()
    let outcome: unknown = 'pending'
    void positionWithin(d.fix).then((r) => (outcome = r))
    await vi.advanceTimersByTimeAsync(2999)
    expect(outcome).toBe('pending')
    // 2999 + 1 reaches the limit of 3000 exactly.
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ latitude: '', longitude: '' })
    // The late rejection is still handled, and settling a promise a second time has no effect, so
    // the outcome stays as it was.
    d.reject(new Error('late'))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ latitude: '', longitude: '' })
  })

  it('should report a fix that fails first', async () => {
    const d = deferredFix()
    const result = positionWithin(d.fix)
    d.reject({ errMsg: 'getLocation:fail' })
    // A failure arrives as the value 'failed' and not as a rejection, so it can be told apart from
    // the empty coordinates of a timeout.
    await expect(result).resolves.toBe('failed')
  })
})
