import { splitUrl } from '@/platform/navigator'
import type { LoginService } from '@/platform/wechat'
import { phoneProblem } from '@/utils/phoneNumber'

/** 1: WeChat on Android, SMS code elsewhere; 2: password. */
export type LoginTab = 1 | 2

export interface LoginForm {
  tab: LoginTab
  phone: string
  code: string
  password: string
  agreed: boolean
}

export const NO_CONSENT = '请勾选软件使用协议'
export const WECHAT_NO_CONSENT = '请同意《Vemora用户政策》和《隐私政策》'

/** The first check "登录" fails, in the order the customer is told; empty when the login may go. */
export function loginProblem(form: LoginForm): string {
  const phone = phoneProblem(form.phone)
  if (phone) return phone
  if (form.tab === 1 && !form.code.trim()) return '请输入验证码'
  if (form.tab === 2 && !form.password.trim()) return '请输入密码'
  if (!form.agreed) return NO_CONSENT
  return ''
}

/** Why WeChat login cannot start with these login services; empty when "weixin" is there. */
export function wechatServiceProblem(services: LoginService[]): string {
  if (!services.length) return '暂无可用的登录授权服务'
  return services.some((s) => s.id === 'weixin') ? '' : '没有微信登录授权服务'
}

/** Switching tabs clears what the other tab typed. */
export function clearedOnSwitch(tab: LoginTab): 'password' | 'code' {
  return tab === 1 ? 'password' : 'code'
}

/** A login that got no answer at all (server down, no network). */
export const LOGIN_NO_ANSWER = '登录失败，请检查网络后重试'

/** Where a finished login goes. */
export type AfterLogin = { kind: 'back' } | { kind: 'tab'; path: string } | { kind: 'redirect'; url: string } | { kind: 'home' }

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The page below the login page is the one the return names: the same page, holding every
 * parameter of the return with the same value. It may hold more: a link opened from a chat
 * carries WeChat's own parameters, which the gate's page leaves out of its return.
 */
export function isReturnPage(returnPage: string, below: string): boolean {
  const want = splitUrl(returnPage)
  const have = splitUrl(below)
  if (want.path !== have.path) return false
  return Object.entries(want.query).every(([key, value]) => key in have.query && decoded(have.query[key]) === decoded(value))
}

/**
 * The page a login came from (`formRouter`, already checked against the app's pages): when it is
 * still open right below the login page, going back keeps what the customer had chosen there,
 * and the stack never holds that page twice.
 */
export function afterLogin(returnPage: string, below: string | undefined, isTab: (path: string) => boolean): AfterLogin {
  if (!returnPage) return { kind: 'home' }
  if (below !== undefined && isReturnPage(returnPage, below)) return { kind: 'back' }
  const path = returnPage.split('?')[0]
  return isTab(path) ? { kind: 'tab', path } : { kind: 'redirect', url: returnPage }
}
