import { createBrowserAudio, type AudioService } from './audio'
import type { CanvasService } from './canvas'
import { createBrowserDevice, type DeviceService } from './device'
import { createBrowserHttp, type HttpService } from './http'
import { lazyCanvas, lazyOrderFeed, lazyPrivacyConsent, lazyWechat } from './lazy'
import { createBrowserNetwork, type NetworkService } from './network'
import type { OrderFeed } from './orderFeed'
import { createBrowserPictures, type PictureService } from './pictures'
import type { PrivacyConsentService } from './privacyConsent'
import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createBrowserSystem, type SystemInfo } from './system'
import { createBrowserUi, type UiService } from './ui'
import type { WechatService } from './wechat'

export interface ClipboardService {
  write(text: string): Promise<void>
}

/** Everything the phone or browser provides, chosen once at start; tests swap in fakes. */
export interface Platform {
  storage: KeyValueStorage
  system: SystemInfo
  network: NetworkService
  http: HttpService
  ui: UiService
  clipboard: ClipboardService
  /** WeChat login services; a stand-in only in the sandbox */
  wechat: WechatService
  /** permissions, location, dialling, picture compression */
  device: DeviceService
  /** audio players (the technicians' audio introduction) */
  audio: AudioService
  /** choosing pictures and the full-screen viewer */
  pictures: PictureService
  /** the first-start consent to the agreements (Android) */
  privacyConsent: PrivacyConsentService
  /** drawing canvases and their export to picture files (the posters) */
  canvas: CanvasService
  /** the customer's live order status */
  orderFeed: OrderFeed
  /** opens an address with the system (browser tab, store, package download) */
  openExternal(url: string): void
  /** installs a downloaded Android package; a browser can only hand the file over */
  installPackage(file: string): Promise<void>
  /** restarts the app */
  restart(): void
}

function createBrowserClipboard(): ClipboardService {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
      // plain-HTTP pages have no Clipboard API
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
  }
}

function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    system: createBrowserSystem(),
    network: createBrowserNetwork(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    clipboard: createBrowserClipboard(),
    wechat: lazyWechat(() => import('./wechat').then((m) => m.createBrowserWechat())),
    device: createBrowserDevice(),
    audio: createBrowserAudio(),
    pictures: createBrowserPictures(),
    privacyConsent: lazyPrivacyConsent(() => import('./privacyConsent').then((m) => m.createBrowserPrivacyConsent())),
    canvas: lazyCanvas(() => import('./canvas').then((m) => m.createBrowserCanvas())),
    orderFeed: lazyOrderFeed(() => import('./orderFeed').then((m) => m.createBrowserOrderFeed())),
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    async installPackage(file) {
      const a = document.createElement('a')
      a.href = file
      a.download = 'vemora.apk'
      a.click()
    },
    restart() {
      location.replace('/')
    },
  }
}

export const platform: Platform = createBrowserPlatform()

/** Tests replace kinds of the platform; returns a function that puts the originals back. */
export function overridePlatform(parts: Partial<Platform>): () => void {
  const saved = { ...platform }
  Object.assign(platform, parts)
  return () => Object.assign(platform, saved)
}
