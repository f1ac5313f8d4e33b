/*
 * Runs the sandbox login against the test page's DOM. `authorize` puts a frame on the page, the
 * helpers read the state out of its address, and `post` plays the framed page by dispatching
 * message events on the window. An answer counts only when its state, origin and source window all
 * fit, and the frame is gone once the login settles. The reading of a message is also checked
 * alone, without a frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserWechat, readAuthorizationMessage, WECHAT_AUTH_MESSAGE } from './wechat'

const API = 'http://127.0.0.1:8080'
const sandbox = () => createBrowserWechat({ sandbox: true, apiBase: API, appId: 'wxsandbox0000001' })

// The case on new states leaves its second page open; left there, `frame` would find that old page
// first.
afterEach(() => {
  document.body.innerHTML = ''
})

function frame(): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>('.wechat-sandbox iframe')
  if (!el) throw new Error('no authorisation page')
  return el
}
const stateOf = (el: HTMLIFrameElement) => new URL(el.src).searchParams.get('state') ?? ''

/**
 * The defaults are worked out at each call, so the answer comes from the frame open at that
 * moment, and `frame` throws if there is none.
 */
function post(data: unknown, { origin = API, source = frame().contentWindow } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

describe('readAuthorizationMessage', () => {
  it.each([
    ['a code for our state', { type: WECHAT_AUTH_MESSAGE, state: 's1', code: 'abc' }, { code: 'abc' }],
    ['a refusal for our state', { type: WECHAT_AUTH_MESSAGE, state: 's1', error: 'auth deny' }, { error: 'auth deny' }],
    ['an empty code', { type: WECHAT_AUTH_MESSAGE, state: 's1', code: '' }, { error: 'auth fail' }],
    ['another state', { type: WECHAT_AUTH_MESSAGE, state: 's2', code: 'abc' }, null],
    ['no state', { type: WECHAT_AUTH_MESSAGE, code: 'abc' }, null],
    ['another message type', { type: 'vemora:navigate', state: 's1', code: 'abc' }, null],
    ['text', 'abc', null],
  ])('should read %s', (_name, data, expected) => {
    // Null means the message is not an answer to this login, while an error ends it; an empty code
    // counts as a failure.
    expect(readAuthorizationMessage(data, 's1')).toEqual(expected)
  })
})

describe('browser WeChat', () => {
  it('should offer no login service and no authorisation without the sandbox', async () => {
    const wechat = createBrowserWechat({ sandbox: false, apiBase: API, appId: 'wx1' })
    expect(await wechat.getLoginServices()).toEqual([])
    await expect(wechat.authorize('weixin')).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') })
    expect(document.querySelector('.wechat-sandbox')).toBeNull()
  })

  it('should resolve with the code posted for its own state only, then close the page', async () => {
    const wechat = sandbox()
    expect((await wechat.getLoginServices()).map((s) => s.id)).toEqual(['weixin'])
    let settled = false
    const result = wechat.authorize('weixin').finally(() => (settled = true))
    const el = frame()
    expect(el.src).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/wechat\/authorize\?appid=wxsandbox0000001&state=[0-9a-f]{32}$/)
    const state = stateOf(el)
    // Each of these three posts is wrong in one point only, first the state, then the origin, then
    // the source window, so each check is proved by itself.
    post({ type: WECHAT_AUTH_MESSAGE, state: 'forged-state', code: 'evil' })
    post({ type: WECHAT_AUTH_MESSAGE, state, code: 'evil' }, { origin: 'http://evil.example' })
    post({ type: WECHAT_AUTH_MESSAGE, state, code: 'evil' }, { source: window })
    // Promise callbacks run only after a yield: without this line `settled` would be false
    // whatever the posts had done.
    await Promise.resolve()
    expect(settled).toBe(false)
    post({ type: WECHAT_AUTH_MESSAGE, state, code: 'good' })
    await expect(result).resolves.toEqual({ code: 'good' })
    expect(document.querySelector('.wechat-sandbox')).toBeNull()
  })

  it('should use a new state for every authorisation', async () => {
    const wechat = sandbox()
    // Cancelling below rejects this promise, and an unhandled rejection would fail the run.
    void wechat.authorize('weixin').catch(() => {})
    const first = stateOf(frame())
    document.querySelector<HTMLButtonElement>('.wechat-sandbox button')!.click()
    void wechat.authorize('weixin').catch(() => {})
    expect(stateOf(frame())).not.toBe(first)
  })

  it.each([
    ['the customer refuses', () => post({ type: WECHAT_AUTH_MESSAGE, state: stateOf(frame()), error: 'auth deny' })],
    ['the customer cancels', () => document.querySelector<HTMLButtonElement>('.wechat-sandbox button')!.click()],
  ])('should reject when %s', async (_name, act) => {
    const result = sandbox().authorize('weixin')
    // Acts in the same tick, so the frame must already be on the page when `authorize` returns.
    act()
    await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') })
    expect(document.querySelector('.wechat-sandbox')).toBeNull()
  })
})
