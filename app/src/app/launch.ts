import { watch, type WatchStopHandle } from 'vue'
import type { UserRecord } from '@common/records/account'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { LOCATION_PERMISSION } from '@/platform/device'
import { afterNavigate, getCurrentPages, redirectTo, type PageUrl } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { getToken, returnQuery } from '@/utils/auth'
import { toPackageAddress } from '@/utils/safeUrl'
import { readText, writeText } from '@/utils/storageKeys'
import { fetchNewestVersion } from '@/utils/updata'
import { createDeviceId } from './deviceId'
import { globalData } from './globalData'

const UPDATE_ROUTE = 'pages/login/updata'
const LOGIN_ROUTE = 'pages/login/login'
const BIND_ROUTE = 'pages/user/Account/bindphone'

// An optional update is offered once per run.
let optionalOfferedThisRun = ''
// The start's version check, settled once its answer is in (and a forced update has taken over).
let startCheck: Promise<void> = Promise.resolve()

/** Settles once the start's version check has been answered, either way. */
export const versionCheckedAtStart = () => startCheck

/** True while the forced update's page is on top: nothing else may be asked over it. */
export const forcedUpdateOnTop = () => topPage()?.route === UPDATE_ROUTE

function topPage() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** Restores the login from a stored token without waiting for the server. */
export function init(launchPath: string) {
  const user = useUserStore()
  const token = getToken()
  if (token && launchPath !== LOGIN_ROUTE) {
    user.getInfo(token).then(
      (res) => {
        if (res.code !== 200 || (res.data && (res.data as { phone?: string }).phone)) return
        const page = topPage()
        // a binding page opened again (a reload) keeps the return it already has
        if (!page || page.route === BIND_ROUTE) return
        // the whole address: details without its id would have nothing to show
        void redirectTo(`/${BIND_ROUTE}${returnQuery(page.fullPath)}` as PageUrl)
      },
      () => {},
    )
  } else if (token) {
    user.logout()
  }
  useAppStore().SET_WXMAPKEY(globalData.wxMapKey)
}

export function watchRouter() {
  const page = topPage()
  if (page && page.route !== UPDATE_ROUTE) void ckVersion().catch(() => {})
}

export function ensureDeviceId() {
  const back = readText('iswxback')
  if (back && back !== 'false') {
    writeText('iswxback', 'false')
    return
  }
  writeText('uuid', createDeviceId())
}

export function clearOneTimeFlags() {
  writeText('isCouponTip', '')
  writeText('isActiveModelTip', '')
}

export async function ckVersion() {
  const result = await fetchNewestVersion(settings.versionCode)
  if (!result || result.code === '0') return
  const { data } = result
  if (result.code === '1') {
    writeText('nv', String(data.sysVersion))
    writeText('versionCenter', encodeURIComponent(data.changeInfo ?? ''))
    await redirectTo(`/pages/login/updata?downurl=${encodeURIComponent(data.sysUrl ?? '')}`)
    return
  }
  if (optionalOfferedThisRun === String(data.sysVersion)) return
  optionalOfferedThisRun = String(data.sysVersion)
  const { os } = platform.system
  useAppStore().SET_TIP({
    id: 'update',
    title: '更新应用',
    show: true,
    text: data.changeInfo,
    showBut: true,
    butType: 1,
    butText: '更新',
    butUrl: os === 'android' ? (toPackageAddress(data.sysUrl) ?? '') : os === 'ios' ? settings.appStoreUrl : '',
  })
  writeText('showTipVersion', String(data.sysVersion))
}

let networkWatchInstalled = false

/** Each return to the foreground: check the network; from the first show on, follow its changes. */
export function onAppShow() {
  void platform.network.getNetworkType().then((type) => {
    if (type === 'none') platform.ui.toast('网络异常')
  })
  if (networkWatchInstalled) return
  networkWatchInstalled = true
  const app = useAppStore()
  platform.network.onChange((status) => {
    app.SET_NETWORK(status)
    if (status.networkType === 'none') platform.ui.toast('网络异常')
  })
}

const LOCATION_TIP = '请允许使用“位置”权限<br/>为了方展示距离您位置较近技师/附近可服务的项目，请允许使用“位置”权限'

/** A logged-in customer's position is reported; on Android the location permission is asked first. */
export function onUserRecord(record: UserRecord | undefined) {
  if (!record || !record.userId) return
  const app = useAppStore()
  if (platform.system.os !== 'android') {
    void app.changeUserAddress()
    return
  }
  // a refusal of the automatic request is not asked again in this run
  const refused = app.firstRefusal.location
  if (refused === 0 || refused === -1) return
  app.checkAppItemPermissions(LOCATION_PERMISSION, LOCATION_TIP).then(
    (result) => {
      if (result === 1) {
        void app.changeUserAddress()
        void app.Repeat().catch(() => {})
      }
      // a platform fault gives no result and leaves nothing to remember
      if (result !== undefined) app.SET_FISTREFUSAL({ name: 'location', status: result })
    },
    () => {},
  )
}

let stopUserWatch: WatchStopHandle | null = null

/** Follows the user record, changes inside it included, from the app's creation on. */
export function watchUserRecord() {
  stopUserWatch?.()
  const user = useUserStore()
  stopUserWatch = watch(() => user.userInfo, onUserRecord, { deep: true, immediate: true })
}

/** The launch sequence; the first page is already on the stack. */
export function onAppLaunch(launchPath: string) {
  init(launchPath)
  afterNavigate(() => watchRouter())
  ensureDeviceId()
  clearOneTimeFlags()
  startCheck = ckVersion().catch(() => {})
  watchUserRecord()
}

/** Test hook: forget what this run has offered. */
export function resetLaunchState() {
  optionalOfferedThisRun = ''
  startCheck = Promise.resolve()
  networkWatchInstalled = false
}
