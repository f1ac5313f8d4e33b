import { SERVER_TIME_HEADER } from '@common/records/envelope'
import { KEPT_AT_HEADER } from '@/offline/headers'
import { deviceNow, type ClockSample } from '@/utils/serverClock'

export interface HttpRequestOptions {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  /** @default 60000 */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  text: string
  /** the server's clock as the answer gave it */
  clock?: ClockSample
  /** an answer the service worker kept: the server's time when it gave it */
  keptAt?: number
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName: string
  /** name of the file part */
  field: string
  headers: Record<string, string>
  timeoutMs?: number
  /** share of the file sent so far, 0–1 */
  onProgress?: (sent: number) => void
}

export interface DownloadProgress {
  downloaded: number
  /**
   * Equals `downloaded` when the answer gives no usable length, so a share worked out from it then
   * reads as complete throughout.
   */
  total: number
}

export interface DownloadResult {
  /**
   * Status 0 with an empty `file` means the download failed, ran out of time or was dropped.
   */
  status: number
  /** local address of the downloaded file */
  file: string
  blob?: Blob
}

/** The transport; rejects only when no answer arrives (no connection, time-out). */
export interface HttpService {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
  /** `headers` go with the request (a file only its owner may fetch goes with the login) */
  download(url: string, onProgress: (p: DownloadProgress) => void, timeoutMs?: number, headers?: Record<string, string>): Promise<DownloadResult>
  /** drops every running download */
  abortDownloads(): void
}

export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/**
 * `run` has to reject when its signal aborts, because the timer does nothing but abort. The limit
 * covers the whole of `run`, including reading the body.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // setTimeout + AbortController rather than AbortSignal.timeout, so fake timers control it
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (err) {
    // The signal tells a time-out from other failures: an upload's `network` error becomes
    // `request:fail network`, while an abort by the timer becomes `request:fail timeout`.
    throw new TransportError(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(): HttpService {
  const downloads = new Set<AbortController>()
  return {
    request({ method, url, headers, body, timeoutMs = 60000 }) {
      return withTimeout(timeoutMs, async (signal) => {
        const sentAt = deviceNow()
        const res = await fetch(url, { method, headers, body, signal })
        const keptAt = Number(res.headers.get(KEPT_AT_HEADER)) || undefined
        return { status: res.status, text: await res.text(), clock: { serverAt: Number(res.headers.get(SERVER_TIME_HEADER) ?? NaN), sentAt, receivedAt: deviceNow() }, keptAt }
      })
    },
    // XMLHttpRequest rather than fetch: only it reports how much of the body is sent
    upload({ url, file, fileName, field, headers, timeoutMs = 60000, onProgress }) {
      return withTimeout(
        timeoutMs,
        (signal) =>
          new Promise<HttpResponse>((resolve, reject) => {
            const form = new FormData()
            form.append(field, file, fileName)
            const xhr = new XMLHttpRequest()
            xhr.open('POST', url)
            for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
            xhr.upload.onprogress = (e) => onProgress?.(e.lengthComputable && e.total ? e.loaded / e.total : 0)
            xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
            xhr.onerror = () => reject(new Error('network'))
            xhr.onabort = () => reject(new Error('aborted'))
            signal.addEventListener('abort', () => xhr.abort(), { once: true })
            xhr.send(form)
          }),
      )
    },
    async download(url, onProgress, timeoutMs = 60000, headers = {}) {
      const controller = new AbortController()
      downloads.add(controller)
      let timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const res = await fetch(url, { headers, signal: controller.signal })
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let downloaded = 0
        const reader = res.body?.getReader()
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          downloaded += value.byteLength
          clearTimeout(timer)
          timer = setTimeout(() => controller.abort(), timeoutMs)
          onProgress({ downloaded, total: total || downloaded })
        }
        const blob = new Blob(chunks as BlobPart[])
        return { status: res.status, file: URL.createObjectURL(blob), blob }
      } catch {
        return { status: 0, file: '' }
      } finally {
        clearTimeout(timer)
        downloads.delete(controller)
      }
    },
    abortDownloads() {
      for (const c of downloads) c.abort()
      downloads.clear()
    },
  }
}
