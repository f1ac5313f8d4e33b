// Build-time settings (VITE_*). Every default points at the stand-in sandbox served by our own
// server, so a fresh build works on one machine; an operator build overrides them all.

import { pickSetting as pick, sandboxApiBase as sandboxBaseOf, VERSION_CODE } from './apiClient'

const env = import.meta.env
const here = typeof location === 'undefined' ? { protocol: 'http:', port: '8080', origin: 'http://localhost:8080' } : location
const sandboxApiBase = sandboxBaseOf(here)

export const settings = {
  appName: 'Vemora',
  versionName: '1.1.0',
  versionCode: VERSION_CODE,
  trackVersion: 'v2.110.20230708',
  apiBase: pick(env.VITE_API_BASE, sandboxApiBase),
  webSite: pick(env.VITE_WEB_SITE, here.origin),
  // not on the API host: the web view refuses every address there
  agreementSite: pick(env.VITE_AGREEMENT_SITE, here.origin),
  fileStore: pick(env.VITE_FILE_STORE, `${sandboxApiBase}/files`),
  appStoreUrl: pick(env.VITE_APP_STORE_URL, `${sandboxApiBase}/sandbox/appstore`),
  /** map-service key: six groups of five capitals or digits joined by "-" */
  mapKey: pick(env.VITE_MAP_KEY, 'VMRSB-X7Q2K-4PZ9T-LM3WD-8HC5N-R6YJE'),
  hotline: pick(env.VITE_HOTLINE, '400-880-6116'),
  /** the operator named in the legal footer of the about page */
  companyName: pick(env.VITE_COMPANY_NAME, 'Vemora 健康科技有限公司'),
  /** legal footer; "{years}" becomes 2022 to the current year */
  legalNotice: pick(env.VITE_LEGAL_NOTICE, 'Copyright © {years} {company} 版权所有'),
  wxAppId: pick(env.VITE_WX_APP_ID, 'wxsandbox0000001'),
  wxMiniProgramId: pick(env.VITE_WX_MINI_PROGRAM_ID, 'wxsandboxmini001'),
  wxMiniProgramOriginalId: pick(env.VITE_WX_MINI_PROGRAM_ORIGINAL_ID, 'gh_sandbox0001'),
  /** "android" | "ios" forces a device profile; empty lets the user agent decide */
  deviceProfile: pick(env.VITE_DEVICE_PROFILE, ''),
  /** the Alipay cashier's address: the only place a payment form may post to */
  alipayCashier: pick(env.VITE_ALIPAY_CASHIER, `${here.origin}/sandbox/cashier/alipay/pay`),
  /**
   * origins update packages may be downloaded from, comma-separated ("https://dl.example.com");
   * the sandbox serves its package from the API server
   */
  downloadHosts: pick(env.VITE_DOWNLOAD_HOSTS, sandboxApiBase),
  /** sandbox stand-ins for WeChat and the cashier; on unless the build says "0" */
  sandbox: env.VITE_SANDBOX !== '0',
  timeoutMs: 60000,
} as const

export const API_HOST = (() => {
  try {
    return new URL(settings.apiBase).hostname
  } catch {
    return ''
  }
})()
