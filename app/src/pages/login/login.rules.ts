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
