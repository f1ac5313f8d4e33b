import { createApp, h, reactive, watch } from 'vue'
import { CODES, type Envelope } from '@common/records/envelope'
import { afterNavigate, navigateTo } from '@/platform/router'
import { transformPassword } from '@/utils/password'
import PayPasswordSheet from './payPasswordSheet.vue'

/** Where a forgotten payment password is set anew. */
export const PAY_PASSWORD_PAGE = '/pages/user/Account/payPassword'

export interface PayPasswordAsk<T> {
  /** the amount paid, yuan text */
  amount: string
  /** sends the payment again with the password as the app sends passwords */
  send(payPassword: string): Promise<Envelope<T>>
}

/**
 * Asks for the payment password on the keypad sheet and sends the payment with it: a wrong one is
 * asked again in the sheet with the server's words (the tries left); any other answer closes the
 * sheet and is the result. Closed by the customer, left for "忘记密码？" or for another page, the
 * result is `needed`, the answer that asked for the password: nothing was spent. Rejects when a
 * payment got no answer.
 */
export function askPayPassword<T>(ask: PayPasswordAsk<T>, needed: Envelope<T>): Promise<Envelope<T>> {
  return new Promise((resolve, reject) => {
    const state = reactive({ show: true, digits: '', error: '', busy: false })
    const host = document.body.appendChild(document.createElement('div'))
    let settled = false

    const sheet = createApp({
      render: () =>
        h(PayPasswordSheet, {
          show: state.show,
          'onUpdate:show': (open: boolean) => (state.show = open),
          digits: state.digits,
          'onUpdate:digits': (digits: string) => (state.digits = digits),
          hint: `Kivo支付 ￥${ask.amount}`,
          error: state.error,
          busy: state.busy,
          busyText: '正在支付...',
          forgettable: true,
          onComplete: (digits: string) => void pay(digits),
          onForgot: forgot,
          onClosed: () => settled && unmount(),
        }),
    })

    function unmount() {
      sheet.unmount()
      host.remove()
    }

    function finish(settle: () => void, { leaving = false } = {}) {
      if (settled) return
      settled = true
      stopWatching()
      stopFollowing()
      settle()
      // a page that went leaves no sheet behind; otherwise it slides away first, then goes
      if (leaving) unmount()
      else state.show = false
    }

    async function pay(digits: string) {
      state.busy = true
      state.error = ''
      try {
        const answer = await ask.send(transformPassword(digits))
        if (answer.code === CODES.payPasswordWrong && !settled) {
          state.digits = ''
          state.error = answer.msg
        } else finish(() => resolve(answer))
      } catch (err) {
        finish(() => reject(err))
      } finally {
        state.busy = false
      }
    }

    function forgot() {
      finish(() => resolve(needed), { leaving: true })
      void navigateTo(PAY_PASSWORD_PAGE)
    }

    const stopWatching = watch(
      () => state.show,
      (open) => !open && finish(() => resolve(needed)),
    )
    const stopFollowing = afterNavigate(() => finish(() => resolve(needed), { leaving: true }))
    sheet.mount(host)
  })
}
