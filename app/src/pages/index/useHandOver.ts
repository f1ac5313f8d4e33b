import { platform } from '@/platform'
import { openAppPage, redirectTo } from '@/platform/router'
import { useUserStore } from '@/store/modules/user'
import { readText, writeText, type StorageKey } from '@/utils/storageKeys'
import { toAppPage } from '@/utils/safeUrl'
import { buildTrackRecord } from '@/utils/track'
import { advertisingPageUrl } from './index.rules'

const LOGIN_CODES: StorageKey[] = ['wxcode', 'qrCodeId', 'userPid', 'userFissionQrId']

interface HandOverState {
  qrCodeId: string
  userPid: string
  userFissionQrId: string
  /** URI-component-encoded page path */
  formRouter: string
}

/**
 * Finishes what other pages left in storage: a WeChat code to exchange for a login, and the page
 * the customer wanted before the login gate. `ckActive` is the pop-up check of every pending-page step.
 */
export function useHandOver(ckActive: () => unknown) {
  const user = useUserStore()
  const state: HandOverState = { qrCodeId: '', userPid: '', userFissionQrId: '', formRouter: '' }
  // a second show (or a network change) during the exchange must not send the code twice
  let exchanging = false

  function clearLoginCodes() {
    for (const key of LOGIN_CODES) writeText(key, '')
  }

  /** Opens the pending page, but only one of the app's own. */
  function changeFormRouter() {
    void ckActive()
    const url = toAppPage(state.formRouter, { encoded: true })
    if (url) void openAppPage(url)
  }

  async function getOpenidAndUserinfo(code: string) {
    const eventTrackLog = buildTrackRecord()
    const storedPage = readText('pageUrl')
    if (storedPage) {
      eventTrackLog.pageUrl = advertisingPageUrl(storedPage)
      writeText('pageUrl', '')
    }
    exchanging = true
    try {
      const login = await user.codeByLogin({
        code,
        qrCodeId: state.qrCodeId,
        userPid: state.userPid,
        userFissionQrId: state.userFissionQrId,
        eventTrackLog: { ...eventTrackLog },
      })
      const info = login.code === 200 ? await user.getInfo(String(login.data ?? '')) : null
      clearLoginCodes()
      if (!info || info.code !== 200) return
      if (info.data?.phone) {
        changeFormRouter()
      } else {
        // the binding page finishes the login and brings the customer back here
        writeText('formRouter', state.formRouter)
        void redirectTo('/pages/user/Account/bindphone')
      }
    } catch {
      clearLoginCodes()
    } finally {
      exchanging = false
    }
  }

  /** The hand-over step of every show and every network change. */
  async function initIndexPage() {
    const type = await platform.network.getNetworkType().catch(() => 'none')
    if (type === 'none' || exchanging) return
    const code = readText('wxcode')
    state.qrCodeId = readText('qrCodeId')
    state.userPid = readText('userPid')
    state.userFissionQrId = readText('userFissionQrId')
    state.formRouter = readText('formRouter')
    writeText('formRouter', '')
    if (code) await getOpenidAndUserinfo(code)
    else changeFormRouter()
  }

  return { initIndexPage }
}
