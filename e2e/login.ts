import { api } from '../common/api'
import { createHash } from 'node:crypto'
import type { BrowserContext, Page } from 'playwright-core'
import { apiUrl, appUrl, latestSmsCode, topPage } from './browser'
import { freshPhone } from './freshPhone'

/** The seeded customer with a password. */
export const DEMO = { phone: '13800138000', password: 'vemora123', name: '演示用户' } as const

export interface Account {
  phone: string
  password: string
}

interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

async function userRecord(token: string): Promise<unknown> {
  return (await call<unknown>('GET', `${api.accounts.userByToken.path}?token=${encodeURIComponent(token)}`)).data
}

/** A login token of the account by its password, as the app's password login gets one. */
export async function passwordToken(account: Account = DEMO): Promise<string> {
  const password = createHash('sha256').update(account.password).digest('hex')
  const login = await call<string>('POST', api.accounts.passwordLogin.path, { phone: account.phone, password, source: 3 })
  if (login.code !== 200) throw new Error(`password login of ${account.phone} refused: ${login.msg}`)
  return login.data
}

/**
 * Logs in with the password.
 * `form` (default): on the login page as a customer types it (opening the page unless it is on top), and taps "登录".
 * `storage`: before the app starts, as a login an earlier run left behind; a logout in the journey stays a logout.
 * Gives the token for `storage`; the form leaves the token to the page.
 */
export async function loginAs(page: Page, account: Account = DEMO, via: 'form' | 'storage' = 'form'): Promise<string> {
  if (via === 'storage') {
    const token = await passwordToken(account)
    await storeLogin(page.context(), token, await userRecord(token))
    return token
  }
  if (!page.url().startsWith(appUrl('/pages/login/login'))) await page.goto(appUrl('/pages/login/login'))
  const top = topPage(page)
  await top.getByRole('tab', { name: '账号密码' }).click()
  await top.getByPlaceholder('请输入手机号').fill(account.phone)
  await top.getByPlaceholder('请输入密码').fill(account.password)
  await top.getByRole('checkbox').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
  return ''
}

/** Puts a login into the storage before every page load of the context, until the app's own run changes it. */
export async function storeLogin(context: BrowserContext, token: string, userInfo: unknown) {
  await context.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('journey:signed')) {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
        sessionStorage.setItem('journey:signed', '1')
      }
    },
    [token, JSON.stringify(userInfo)],
  )
}

/** A customer nobody else uses, logged in by SMS code, so other journeys' records never mix with this one's. */
export async function newCustomer(): Promise<{ tel: string; token: string; userInfo: unknown }> {
  // random, not the clock: two journey files asking in the same millisecond would share a number and its resend limit
  const tel = freshPhone('137')
  if ((await call('GET', `${api.accounts.sendLoginCode.path}?tel=${tel}`)).code !== 200) throw new Error(`no SMS code for ${tel}`)
  const login = await call<string>('POST', api.accounts.codeLogin.path, { phone: tel, securityCode: await latestSmsCode(tel), source: 3 })
  if (login.code !== 200) throw new Error(`SMS login of ${tel} refused: ${login.msg}`)
  return { tel, token: login.data, userInfo: await userRecord(login.data) }
}
