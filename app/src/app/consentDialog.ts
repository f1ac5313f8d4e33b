/*
 * Builds the consent text with links to both agreements, asks through the platform's dialog, and
 * stores the acceptance.
 */
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { writeText } from '@/utils/storageKeys'
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from './agreementPaths'

function consentMessage(): string {
  // Both path constants begin with a slash, so none is added between site and path.
  const link = (path: string, text: string) => `<a href="${settings.agreementSite}${path}" target="_blank" rel="noopener">${text}</a>`
  return [
    '<div style="text-align:left;line-height:1.7">',
    `欢迎使用 Vemora！请您仔细阅读${link(USER_AGREEMENT_PATH, '《许可使用协议》')}和${link(PRIVACY_POLICY_PATH, '《隐私政策》')}。`,
    '<br/>1.为了您缓存相关文件，我们会向你申请存储权限。',
    '<br/>2.为了您拍摄照片及上传照片，我们会申请相机、相册或读取文件权限。',
    '<br/>3.为了方便您设置服务位置，我们会申请位置权限。',
    '<br/>如有任何疑问，可向本应用客服咨询。</div>',
  ].join('')
}

/** Asks for the consent; without it the app does not run on (the returned promise never settles). */
export async function askConsent(): Promise<void> {
  const agreed = await platform.privacyConsent.ask({
    title: '服务协议和隐私政策',
    html: consentMessage(),
    agree: '同意并接受',
    refuse: '不同意并退出App',
    again: {
      title: '确认提示',
      text: '　　应用保存运行状态等信息，需要获取读写手机存储（照片、媒体内容和文件）权限，请允许。',
      agree: '同意并继续',
      refuse: '退出应用',
    },
  })
  if (!agreed) {
    platform.privacyConsent.exit()
    // Exiting may not stop this script at once; the pending promise holds back awaiting callers
    // and skips the write below.
    return new Promise(() => {})
  }
  // asksConsentFirst accepts exactly '1' as consent given.
  writeText('privacyConsent', '1')
}
