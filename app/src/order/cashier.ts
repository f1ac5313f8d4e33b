/**
 * The Alipay cashier form the server answers. It is never put into the page as markup: it is read,
 * checked against the cashier's address, and rebuilt from its plain fields before it is submitted.
 */

export interface CashierForm {
  action: string
  method: 'post' | 'get'
  fields: [name: string, value: string][]
}

const DANGEROUS = 'script, iframe, object, embed, link, meta, base, style, svg, math, template'

function sameEndpoint(address: string, cashier: string): boolean {
  try {
    const a = new URL(address)
    const c = new URL(cashier)
    return a.origin === c.origin && a.pathname === c.pathname && !a.username && !a.password
  } catch {
    return false
  }
}

/**
 * The form to submit, or null when the answer is not a plain form posting to the cashier: another
 * address, scripts, event handlers or `javascript:` anywhere make the whole answer unusable.
 */
export function readCashierForm(html: unknown, cashierAddress: string): CashierForm | null {
  if (typeof html !== 'string' || !html.trim()) return null
  const doc = new DOMParser().parseFromString(html, 'text/html')
  if (doc.querySelector(DANGEROUS)) return null
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || /^\s*javascript:/i.test(attr.value) || /^form(action|method|target)$/i.test(attr.name)) return null
    }
  }
  const form = doc.querySelector('form')
  if (!form) return null
  const action = form.getAttribute('action') ?? ''
  if (!sameEndpoint(action, cashierAddress)) return null
  const method = (form.getAttribute('method') ?? 'get').toLowerCase()
  if (method !== 'post' && method !== 'get') return null
  const fields: [string, string][] = Array.from(form.querySelectorAll('input, textarea'))
    .filter((el) => el.getAttribute('name'))
    .map((el) => [el.getAttribute('name')!, el instanceof HTMLTextAreaElement ? el.value : (el.getAttribute('value') ?? '')])
  return { action: new URL(action).href, method, fields }
}

/** Builds the checked form in this page and submits it, taking the browser to the cashier. */
export function submitCashierForm(form: CashierForm, host: HTMLElement = document.body): HTMLFormElement {
  const el = document.createElement('form')
  el.action = form.action
  el.method = form.method
  el.style.display = 'none'
  for (const [name, value] of form.fields) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    el.appendChild(input)
  }
  host.appendChild(el)
  el.submit()
  return el
}
