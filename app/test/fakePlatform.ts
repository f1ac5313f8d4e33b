import { api } from '@common/api'
import { vi } from 'vitest'
import { serverClock } from '@/utils/serverClock'
import { overridePlatform, type Platform } from '@/platform'
import type { AudioEvents } from '@/platform/audio'
import type { LocationFix, PermissionAnswer, PlatformError } from '@/platform/device'
import type { SettingsGuide } from '@/platform/settingsGuide'
import type { HttpRequestOptions, HttpResponse, HttpService, UploadOptions } from '@/platform/http'
import { TransportError } from '@/platform/http'
import type { NetworkStatus } from '@/platform/network'
import type { OrderFeedOptions } from '@/platform/orderFeed'
import type { DrawStep, ExportOptions } from '@/platform/canvas'
import type { ChooseOptions } from '@/platform/pictures'
import { createMemoryStorage } from '@/platform/storage'

export interface SentRequest {
  method: string
  /** path after the API base, without the query */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
  /** the file of an upload */
  file?: { name: string; size: number }
}

/** The fake phone's pictures: what the next choices give, and what was asked and shown. */
export interface FakePictures {
  /** files each next choice gives, in order; an empty queue backs out */
  chosen: File[][]
  choices: ChooseOptions[]
  /** addresses given up by the page */
  released: string[]
  previews: { urls: string[]; start: number }[]
  /** files saved to the album */
  saved: string[]
  /** makes the next saves fail, as without album access */
  saveFails: boolean
}

/** The fake phone's canvases: every drawing step flushed and every export, per canvas id. */
export interface FakeCanvas {
  /** steps of each flushed drawing, in order */
  draws: { canvasId: string; steps: DrawStep[] }[]
  exports: { canvasId: string; options: ExportOptions }[]
  /** makes the next exports fail */
  exportFails: boolean
}

/** A canned answer: an envelope body, raw text, or "no answer at all". */
export type CannedAnswer =
  | { code: number; msg?: string; data?: unknown }
  | { status?: number; text: string }
  | 'no-answer'
  | ((req: SentRequest) => CannedAnswer)
  /** an answer that arrives when the test settles it */
  | Promise<CannedAnswer>

/** The fake phone's permissions, location and dialling; tests change the fields before acting. */
export interface FakeFeed {
  options: OrderFeedOptions
  closed: boolean
}

export interface FakeDevice {
  /** answer per permission id; ids not listed are granted */
  permissions: Record<string, PermissionAnswer | PlatformError>
  locationServiceOn: boolean
  /** values the location-service check gives next, then `locationServiceOn` */
  locationServiceAnswers: boolean[]
  iosLocation: boolean
  /** the fix every location request gets; a PlatformError makes it fail */
  fix: LocationFix | PlatformError
  permissionRequests: string[]
  fixRequests: { highAccuracy?: boolean; timeoutMs?: number }[]
  dialed: string[]
  settingsOpened: SettingsGuide[]
}

/** One audio player the code created; tests fire its events by hand. */
export interface FakeAudioPlayer {
  src: string
  events: AudioEvents
  plays: number
  stops: number
  destroyed: boolean
}

export const granted = (id: string): PermissionAnswer => ({ granted: [id], deniedPresent: [], deniedAlways: [] })

export interface FakePlatform {
  platform: Platform
  storage: ReturnType<typeof createMemoryStorage>
  requests: SentRequest[]
  toasts: string[]
  modals: { title?: string; content: string; confirmText?: string }[]
  /** answers the next modals get, in order; default confirm */
  modalAnswers: boolean[]
  actionSheetAnswers: (number | 'cancel')[]
  /** the items of every action sheet shown */
  actionSheets: string[][]
  device: FakeDevice
  /** every audio player created, oldest first */
  audioPlayers: FakeAudioPlayer[]
  pictures: FakePictures
  canvas: FakeCanvas
  /** live order feeds opened by pages; `closed` once the page let go */
  feeds: FakeFeed[]
  networkType: string
  /** when set, every answer carries the server's clock read from it */
  serverNow: (() => number) | null
  answer(path: string, answer: CannedAnswer): void
  emitNetwork(status: NetworkStatus): void
  restore(): void
}

let installed: FakePlatform | null = null

/** The fake platform the running test installed last. */
export function installedFake(): FakePlatform {
  if (!installed) throw new Error('no fake platform is installed')
  return installed
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const storage = createMemoryStorage()
  const answers = new Map<string, CannedAnswer>()
  const networkListeners = new Set<(s: NetworkStatus) => void>()
  let picked = 0

  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    storage,
    requests: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    actionSheets: [],
    device: {
      permissions: {},
      locationServiceOn: true,
      locationServiceAnswers: [],
      iosLocation: true,
      fix: { latitude: 34.7466, longitude: 113.6254 },
      permissionRequests: [],
      fixRequests: [],
      dialed: [],
      settingsOpened: [],
    },
    audioPlayers: [],
    pictures: { chosen: [], choices: [], released: [], previews: [], saved: [], saveFails: false },
    canvas: { draws: [], exports: [], exportFails: false },
    feeds: [],
    networkType: 'wifi',
    serverNow: null,
    answer: (path, a) => void answers.set(path, a),
    emitNetwork: (s) => networkListeners.forEach((l) => l(s)),
    restore: () => {},
  }

  function record(url: string, method: string, headers: Record<string, string>, body?: string): SentRequest {
    const u = new URL(url)
    const req: SentRequest = {
      method,
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      headers,
      body: body ? JSON.parse(body) : undefined,
    }
    fake.requests.push(req)
    return req
  }

  function respond(req: SentRequest, given?: CannedAnswer): Promise<HttpResponse> {
    let a: CannedAnswer = given ?? answers.get(req.path) ?? { code: 200, msg: '', data: null }
    while (typeof a === 'function') a = a(req)
    if (a instanceof Promise) return a.then((later) => respond(req, later))
    if (a === 'no-answer') return Promise.reject(new TransportError('request:fail'))
    const clock = fake.serverNow ? { serverAt: fake.serverNow(), sentAt: Date.now(), receivedAt: Date.now() } : undefined
    if ('text' in a) return Promise.resolve({ status: a.status ?? 200, text: a.text, clock })
    return Promise.resolve({ status: 200, text: JSON.stringify({ msg: '', data: null, ...a }), clock })
  }

  const http: HttpService = {
    request: (o: HttpRequestOptions) => respond(record(o.url, o.method, o.headers, o.body)),
    upload: (o: UploadOptions) => {
      const req = record(o.url, 'UPLOAD', o.headers)
      req.file = { name: o.fileName, size: o.file.size }
      o.onProgress?.(1)
      return respond(req)
    },
    download: vi.fn(async () => ({ status: 200, file: 'blob:package' })),
    abortDownloads: vi.fn(),
  }

  const platform: Partial<Platform> = {
    storage,
    system: { os: 'other', channel: '', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' },
    network: {
      getNetworkType: () => Promise.resolve(fake.networkType),
      onChange: (l) => (networkListeners.add(l), () => networkListeners.delete(l)),
    },
    http,
    ui: {
      toast: (m) => void fake.toasts.push(m),
      modal: (o) => {
        fake.modals.push({ title: o.title, content: o.content, confirmText: o.confirmText })
        return Promise.resolve({ confirm: fake.modalAnswers.length ? fake.modalAnswers.shift()! : true })
      },
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      actionSheet: (items) => {
        fake.actionSheets.push(items)
        const a = fake.actionSheetAnswers.shift() ?? 'cancel'
        return a === 'cancel' ? Promise.reject({ errMsg: 'cancel' }) : Promise.resolve(a)
      },
    },
    clipboard: { write: vi.fn(async () => {}) },
    device: {
      requestAndroidPermission: async (id) => {
        fake.device.permissionRequests.push(id)
        const a = fake.device.permissions[id] ?? granted(id)
        if ('code' in a) throw a
        return a
      },
      checkIosPermission: async () => fake.device.iosLocation,
      openPermissionSettings: () => void fake.device.settingsOpened.push('permission'),
      isLocationServiceOn: async () => fake.device.locationServiceAnswers.shift() ?? fake.device.locationServiceOn,
      openLocationSettings: () => void fake.device.settingsOpened.push('location'),
      getLocation: async (options = {}) => {
        fake.device.fixRequests.push(options)
        const fix = fake.device.fix
        if ('code' in fix) throw fix
        return { ...fix }
      },
      dial: (n) => void fake.device.dialed.push(n),
      compressPicture: vi.fn(async (file: File) => file),
    },
    audio: {
      create(src, events) {
        const player: FakeAudioPlayer = { src, events, plays: 0, stops: 0, destroyed: false }
        fake.audioPlayers.push(player)
        return {
          play: () => void player.plays++,
          stop: () => {
            player.stops++
            events.onStop()
          },
          destroy: () => void (player.destroyed = true),
        }
      },
    },
    pictures: {
      choose: async (options) => {
        fake.pictures.choices.push(options)
        return (fake.pictures.chosen.shift() ?? []).slice(0, options.count).map((file) => ({ path: `picked://${++picked}/${file.name}`, file }))
      },
      release: (path) => void fake.pictures.released.push(path),
      preview: (urls, start) => void fake.pictures.previews.push({ urls, start }),
      saveToAlbum: async (file) => {
        if (fake.pictures.saveFails) throw new Error('saveImageToPhotosAlbum:fail auth deny')
        fake.pictures.saved.push(file)
      },
    },
    orderFeed: {
      open(options) {
        const feed: FakeFeed = { options, closed: false }
        fake.feeds.push(feed)
        return () => void (feed.closed = true)
      },
    },
    canvas: {
      context(canvasId) {
        let steps: DrawStep[] = []
        return {
          drawImage: (src, dest, source) => void steps.push(source ? { src, dest, source } : { src, dest }),
          fillText: (text, at, style) => void steps.push({ text, ...at, style }),
          fillRect: (rect, fill) => void steps.push({ fill, rect }),
          draw: async () => {
            fake.canvas.draws.push({ canvasId, steps })
            steps = []
          },
        }
      },
      exportPicture: async (canvasId, options) => {
        fake.canvas.exports.push({ canvasId, options })
        if (fake.canvas.exportFails) throw new Error('canvasToTempFilePath:fail')
        return `blob:poster-${fake.canvas.exports.length}`
      },
    },
    wechat: {
      getLoginServices: vi.fn(async () => [{ id: 'weixin', description: '微信' }]),
      authorize: vi.fn(async () => ({ code: 'wx-code' })),
      getShareServices: vi.fn(async () => [{ id: 'weixin', description: '微信' }]),
      launchMiniProgram: vi.fn(async () => {}),
      shareWebPage: vi.fn(async () => {}),
    },
    privacyConsent: { ask: vi.fn(async () => true), exit: vi.fn() },
    openExternal: vi.fn(),
    installPackage: vi.fn(async () => {}),
    restart: vi.fn(),
    ...overrides,
  }
  const restorePlatform = overridePlatform(platform)
  fake.restore = () => {
    if (installed === fake) installed = null
    restorePlatform()
    // a reading of no offset and no round trip replaces what a test left
    const now = Date.now()
    serverClock.note({ serverAt: now, sentAt: now, receivedAt: now })
  }
  fake.platform = platform as Platform
  installed = fake
  return fake
}

/** Lets pending promise callbacks run. */
/** A customer logged in on this phone, as storage holds one after a login. */
export function storeLogin(fake: FakePlatform, { token = 'tok-1', userId = '7', phone = '13800138000' } = {}) {
  fake.storage.set('token', token)
  fake.storage.set('userInfo', JSON.stringify({ userId, phone }))
}

/** A logged-in customer whose order tab, the page below the order pages under test, lists nothing. */
export function loggedInOverEmptyOrderTab(fake: FakePlatform) {
  storeLogin(fake)
  fake.answer(api.orders.list.path, { code: 200, data: { rows: [], rowsOld: [], total: 0 } })
}

export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
