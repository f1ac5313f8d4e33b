/*
 * Checks both halves of the cashier hand-over: readCashierForm turns the server's answer into
 * plain fields or null, and submitCashierForm builds a new form from such fields and submits it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCashierForm, submitCashierForm } from './cashier'

const CASHIER = 'http://localhost:8080/sandbox/cashier/alipay/pay'
/**
 * The extra markup lands inside the form and attrs in its opening tag. The trailing script is
 * enough by itself to have the answer refused.
 */
const form = (action: string, extra = '', attrs = '') =>
  `<form name="punchout_form" method="post" action="${action}"${attrs}><input type="hidden" name="biz_content" value='{"out_trade_no":"P1","total_amount":"202.50"}'><input type="hidden" name="sign" value="abc">${extra}</form><script>document.forms[0].submit();</script>`

// submitCashierForm appends its form to the body and leaves it there, so the body is emptied
// between tests.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('cashier form', () => {
  it('should take a plain form posting to the cashier, without its script', () => {
    // The query string does not count when the address is compared, yet it is kept in the action.
    // The parser decodes the &quot; entities, so the field comes back as {"a":1}.
    const html = `<form method="post" action="${CASHIER}?charset=utf-8"><input type="hidden" name="biz_content" value="{&quot;a&quot;:1}"><input name="sign" value="s"></form>`
    expect(readCashierForm(html, CASHIER)).toEqual({
      action: `${CASHIER}?charset=utf-8`,
      method: 'post',
      fields: [
        ['biz_content', '{"a":1}'],
        ['sign', 's'],
      ],
    })
  })

  // Most rows cut the script out so that the refusal comes from the row's own cause; the row about
  // a script keeps it.
  it.each([
    ['an action on another host', form('http://evil.example/sandbox/cashier/alipay/pay').replace(/<script>.*<\/script>/, '')],
    ['an action on another path', form('http://localhost:8080/sandbox/cashier/alipay/steal').replace(/<script>.*<\/script>/, '')],
    ['an action with credentials', form('http://x@localhost:8080/sandbox/cashier/alipay/pay').replace(/<script>.*<\/script>/, '')],
    ['a relative action', form('/sandbox/cashier/alipay/pay').replace(/<script>.*<\/script>/, '')],
    ['a javascript: action', form('javascript:alert(1)').replace(/<script>.*<\/script>/, '')],
    ['a script beside the right form', form(CASHIER)],
    ['an event handler', form(CASHIER, '<img src=x onerror="alert(1)">').replace(/<script>.*<\/script>/, '')],
    ['a button taking the form elsewhere', form(CASHIER, '<button formaction="http://evil.example/">go</button>').replace(/<script>.*<\/script>/, '')],
    ['an svg', form(CASHIER, '<svg><a href="x">1</a></svg>').replace(/<script>.*<\/script>/, '')],
    ['no form', '<p>系统繁忙</p>'],
    ['an envelope instead of a form', '{"code":500,"msg":"支付失败"}'],
    ['empty text', ''],
    ['no text', null],
  ])('should refuse %s', (_name, html) => {
    expect(readCashierForm(html, CASHIER)).toBeNull()
  })

  it('should submit a form it built itself, with the fields as hidden inputs', () => {
    // The stub keeps the test page from navigating and lets the call be counted.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const el = submitCashierForm({ action: CASHIER, method: 'post', fields: [['sign', '"><script>x</script>']] })
    expect(submit).toHaveBeenCalledTimes(1)
    expect(el.action).toBe(CASHIER)
    expect(el.method).toBe('post')
    expect(el.querySelectorAll('script')).toHaveLength(0)
    // The value is set as a property and not written as markup, so quotes and tags in it stay text
    // and create no script element.
    expect((el.querySelector('input[name=sign]') as HTMLInputElement).value).toBe('"><script>x</script>')
    submit.mockRestore()
  })
})
