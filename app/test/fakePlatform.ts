import { vi } from 'vitest'
import { overridePlatform, type Platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse, HttpService, UploadOptions } from '@/platform/http'
import { TransportError } from '@/platform/http'
import type { NetworkStatus } from '@/platform/network'
import { createMemoryStorage } from '@/platform/storage'

export interface SentRequest {
  method: string
  /** path after the API base, without the query */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
}

/** A canned answer: an envelope body, raw text, or "no answer at all". */
export type CannedAnswer =
  | { code: number; msg?: string; data?: unknown }
  | { status?: number; text: string }
  | 'no-answer'
  | ((req: SentRequest) => CannedAnswer)

export interface FakePlatform {
  platform: Platform
  storage: ReturnType<typeof createMemoryStorage>
  requests: SentRequest[]
  toasts: string[]
  modals: { title?: string; content: string; confirmText?: string }[]
  /** answers the next modals get, in order; default confirm */
  modalAnswers: boolean[]
  actionSheetAnswers: (number | 'cancel')[]
  networkType: string
  answer(path: string, answer: CannedAnswer): void
  emitNetwork(status: NetworkStatus): void
  restore(): void
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const storage = createMemoryStorage()
  const answers = new Map<string, CannedAnswer>()
  const networkListeners = new Set<(s: NetworkStatus) => void>()

  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    storage,
    requests: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    networkType: 'wifi',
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

  function respond(req: SentRequest): Promise<HttpResponse> {
    let a: CannedAnswer = answers.get(req.path) ?? { code: 200, msg: '', data: null }
    while (typeof a === 'function') a = a(req)
    if (a === 'no-answer') return Promise.reject(new TransportError('request:fail'))
    if ('text' in a) return Promise.resolve({ status: a.status ?? 200, text: a.text })
    return Promise.resolve({ status: 200, text: JSON.stringify({ msg: '', data: null, ...a }) })
  }

  const http: HttpService = {
    request: (o: HttpRequestOptions) => respond(record(o.url, o.method, o.headers, o.body)),
    upload: (o: UploadOptions) => respond(record(o.url, 'UPLOAD', o.headers)),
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
      actionSheet: () => {
        const a = fake.actionSheetAnswers.shift() ?? 'cancel'
        return a === 'cancel' ? Promise.reject({ errMsg: 'cancel' }) : Promise.resolve(a)
      },
    },
    clipboard: { write: vi.fn(async () => {}) },
    wechat: {
      getLoginServices: vi.fn(async () => [{ id: 'weixin', description: '微信' }]),
      authorize: vi.fn(async () => ({ code: 'wx-code' })),
    },
    openExternal: vi.fn(),
    installPackage: vi.fn(async () => {}),
    restart: vi.fn(),
    ...overrides,
  }
  fake.restore = overridePlatform(platform)
  fake.platform = platform as Platform
  return fake
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
