/*
 * Exercises the password sheet at two levels. The first group mounts the sheet alone under a small
 * host that holds the digits, and checks its names, keys, keyboard input and messages. The second
 * runs `askPayPassword` inside a mounted app on the fake platform, feeds it canned payment answers
 * and checks which envelope the promise ends with. Both find the sheet by querying the document,
 * so a test waits for it to appear before it types.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { CODES, type Envelope } from '@common/records/envelope'
import { transformPassword } from '@/utils/password'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { askPayPassword, PAY_PASSWORD_PAGE } from './ask'
import payPasswordSheet from './payPasswordSheet.vue'

const sheet = () => document.querySelector<HTMLElement>('.pay-password')
/**
 * Finds a key by its accessible name, so the sheet must already be open; a missing sheet fails
 * here.
 */
const key = (name: string) => sheet()!.querySelector<HTMLButtonElement>(`.pay-keypad button[aria-label="${name}"]`)!
/**
 * What a box announces is its position and whether it is filled, which lets tests follow the input
 * without reading digits.
 */
const boxes = () => [...sheet()!.querySelectorAll('[role="img"]')].map((b) => b.getAttribute('aria-label'))
/**
 * Keys are tapped one after another, each awaited, so the sheet has taken one digit before the
 * next arrives.
 */
const typeDigits = async (digits: string) => {
  for (const d of digits) await tap(key(d))
}

describe('payment password sheet', () => {
  function mountSheet(props: Record<string, unknown> = {}) {
    const completed: string[] = []
    const forgot: number[] = []
    const digits = ref('')
    // The host plays the parent's part: it stores what `update:digits` emits and passes it back
    // down. Without that loop the sheet's `digits` prop would stay empty and no sixth digit would
    // ever be reached. `props` is spread last, so a test can override any default.
    const Host = defineComponent(() => () =>
      h(payPasswordSheet, {
        show: true,
        digits: digits.value,
        'onUpdate:digits': (d: string) => (digits.value = d),
        onComplete: (d: string) => completed.push(d),
        onForgot: () => forgot.push(1),
        ...props,
      }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    return { wrapper, completed, forgot, digits }
  }

  it('should announce each box, name every key, and hand over six digits once', async () => {
    const { completed, digits } = mountSheet({ title: '请输入支付密码', hint: 'Kivo支付 ￥113.00' })
    await until(sheet)
    expect(sheet()!.getAttribute('aria-label')).toBe('请输入支付密码')
    // it takes the focus, so its name is said first; the close button has a name too
    await until(() => document.activeElement === sheet())
    expect(sheet()!.querySelector('button[aria-label="关闭"]')).not.toBeNull()
    expect(sheet()!.textContent).toContain('Kivo支付 ￥113.00')
    const names = [...sheet()!.querySelectorAll('.pay-keypad button')].map((b) => b.getAttribute('aria-label'))
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
    expect(boxes()).toEqual(['第1位，未输入', '第2位，未输入', '第3位，未输入', '第4位，未输入', '第5位，未输入', '第6位，未输入'])

    await typeDigits('385')
    expect(boxes().slice(0, 4)).toEqual(['第1位，已输入', '第2位，已输入', '第3位，已输入', '第4位，未输入'])
    expect(sheet()!.querySelector('[aria-live]')!.textContent).toBe('已输入3位')
    // the digits themselves are never drawn
    expect(sheet()!.querySelector('.pay-password-boxes')!.textContent).not.toMatch(/\d{2}/)
    await tap(key('删除'))
    expect(digits.value).toBe('38')
    // After "38" these five taps would make 3851724. The sixth digit, 2, completes the password
    // and the 4 is already refused, so `completed` holds a single entry.
    await typeDigits('51724')
    expect(completed).toEqual(['385172'])
    // a seventh digit is not taken
    await tap(key('9'))
    expect(digits.value).toBe('385172')
    expect(completed).toEqual(['385172'])
  })

  it('should take digits and the back key from a keyboard while open, and nothing while busy', async () => {
    const { digits } = mountSheet()
    await until(sheet)
    // Step by step: 4, then 42, "a" is ignored, Backspace leaves 4, and 7 makes 47.
    for (const k of ['4', '2', 'a', 'Backspace', '7']) document.dispatchEvent(new KeyboardEvent('keydown', { key: k }))
    expect(digits.value).toBe('47')
    const busy = mountSheet({ busy: true })
    await until(() => document.querySelectorAll('.pay-password').length === 2)
    // The first sheet is still in the document, so the busy one is the second match; `sheet()`
    // would return the first.
    const busyKeys = document.querySelectorAll('.pay-password')[1]!.querySelectorAll<HTMLButtonElement>('.pay-keypad button')
    expect([...busyKeys].every((b) => b.disabled)).toBe(true)
    expect(busy.digits.value).toBe('')
  })

  it('should say a refusal at once and offer "忘记密码？" only when asked to', async () => {
    const { forgot } = mountSheet({ error: '支付密码错误，还可以输入4次', forgettable: true })
    await until(sheet)
    expect(sheet()!.querySelector('[role="alert"]')!.textContent).toBe('支付密码错误，还可以输入4次')
    await tap([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '忘记密码？'))
    expect(forgot).toEqual([1])
    // Clears the first sheet away, otherwise `sheet()` would find it again and its "忘记密码？" with
    // it.
    document.body.innerHTML = ''
    mountSheet()
    await until(sheet)
    expect(sheet()!.textContent).not.toContain('忘记密码？')
  })
})

describe('asking for the payment password', () => {
  let fake: FakePlatform
  let app: MountedApp
  // Kept as one object so that tests can check by identity that this very envelope comes back when
  // nothing was paid.
  const needed: Envelope<unknown> = { code: CODES.payPasswordNeeded, msg: '请输入支付密码', data: null }

  beforeEach(async () => {
    fake = installFakePlatform()
    // `askPayPassword` follows page changes and may navigate itself, so it needs a running app
    // with a current page.
    app = await mountApp('/pages/index/index')
  })
  afterEach(() => fake.restore())

  /** Asks with canned answers for each password sent; the passwords sent, and the result. */
  function ask(answers: (Envelope<unknown> | Error)[]) {
    const sent: string[] = []
    const result = askPayPassword(
      {
        amount: '113.00',
        send: async (payPassword) => {
          sent.push(payPassword)
          // Answers are used up in order, one for each password sent. An `Error` in the list makes
          // `send` reject, as a payment without an answer does.
          const a = answers.shift()!
          if (a instanceof Error) throw a
          return a
        },
      },
      needed,
    )
    return { sent, result }
  }

  it('should ask again after a wrong one with the tries left, and end with the answer that took the payment', async () => {
    const paid = { code: 200, msg: '', data: 41 }
    const { sent, result } = ask([{ code: CODES.payPasswordWrong, msg: '支付密码错误，还可以输入4次', data: null }, paid])
    await until(sheet)
    expect(sheet()!.textContent).toContain('Kivo支付 ￥113.00')
    await typeDigits('111112')
    // A wrong password keeps the promise pending: `pay` empties the digits and puts the server's
    // message in the sheet, so all six boxes must read as empty before the second try.
    await until(() => sheet()!.querySelector('[role="alert"]')!.textContent === '支付密码错误，还可以输入4次')
    expect(boxes().every((b) => b!.endsWith('未输入'))).toBe(true)
    await typeDigits('385172')
    await expect(result).resolves.toEqual(paid)
    // as the app sends passwords: never the digits themselves
    expect(sent).toEqual([transformPassword('111112'), transformPassword('385172')])
    // The result arrives before the sheet is gone: `finish` settles first and then hides it, and
    // the unmount follows once the sheet reports it has closed.
    await until(() => !sheet())
  })

  // Both refusals carry code 500 rather than `CODES.payPasswordWrong`, so `pay` ends with them
  // instead of asking again, even where the message speaks of a wrong password.
  it.each<[string, Envelope<unknown>]>([
    ['the lock', { code: 500, msg: '支付密码错误次数过多，请15分钟后再试', data: null }],
    ['another refusal', { code: 500, msg: '余额不足', data: null }],
  ])('should close on %s and end with it', async (_name, refusal) => {
    const { result } = ask([refusal])
    await until(sheet)
    await typeDigits('385172')
    await expect(result).resolves.toEqual(refusal)
  })

  it('should end with the answer that asked when the customer closes the sheet, and fail when a payment got no answer', async () => {
    const closed = ask([])
    await until(sheet)
    await tap(sheet()!.querySelector('button[aria-label="关闭"]'))
    // `toBe` asks for the same object, not an equal one; the empty `sent` list then shows that no
    // payment was tried.
    await expect(closed.result).resolves.toBe(needed)
    expect(closed.sent).toEqual([])
    await until(() => !sheet())

    const lost = ask([new Error('request:fail')])
    // The expectation is attached before the digits are typed, so the rejection already has a
    // handler when it happens.
    const failed = expect(lost.result).rejects.toThrow('request:fail')
    await until(sheet)
    await typeDigits('385172')
    await failed
  })

  it('should leave for the payment password page on "忘记密码？", spending nothing', async () => {
    const { result, sent } = ask([])
    await until(sheet)
    await tap([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '忘记密码？'))
    await expect(result).resolves.toBe(needed)
    await until(() => app.nav.top()!.path === PAY_PASSWORD_PAGE, 5000)
    // No wait is needed here: leaving for another page unmounts the sheet at once instead of
    // letting it slide away.
    expect(sheet()).toBeNull()
    expect(sent).toEqual([])
  })
})
