import { settings } from '@/config/settings'
import { navigateTo } from '@/platform/router'
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '@/app/agreementPaths'

export type AgreementKind = 'user' | 'privacy' | 'recharge'

export const AGREEMENTS: Record<AgreementKind, { path: string; title: string }> = {
  user: { path: USER_AGREEMENT_PATH, title: '《许可使用协议》' },
  privacy: { path: PRIVACY_POLICY_PATH, title: '《隐私协议》' },
  recharge: { path: '/agreement/rechargeProtocol.html', title: '《Kivo充值协议》' },
}

/** `zzurl` and `ysurl`: the documents on the agreements site. */
export const agreementUrl = (kind: AgreementKind) => `${settings.agreementSite}${AGREEMENTS[kind].path}`

/** Opens the document in the in-app web view with its title. */
export function openAgreement(kind: AgreementKind) {
  const { title } = AGREEMENTS[kind]
  return navigateTo(`/pages/webview/webview?url=${encodeURI(agreementUrl(kind))}&title=${encodeURIComponent(title)}`)
}
