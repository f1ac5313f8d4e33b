import { system } from '@common/api/system'
import type { AnswerOf, Endpoint, EnvelopeEndpoint, FieldsIn, Method, RequestOf } from '@common/api/endpoint'
import { CODES, type Envelope } from '@common/records/envelope'
import { apiHeaders } from '@/config/apiClient'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http'
import { getToken } from './auth'
import { noteAnswer } from './connectivity'
import { takeEarlyAnswer } from './earlyAnswers'
import { serverClock } from './serverClock'

export type Fields = Record<string, unknown>

export const NETWORK_CHECK_DELAY_MS = 500
/** The client's one text for a request that got no answer. */
export const NETWORK_FAILED_MSG = '网络异常'
/** code of an answer that is not an envelope at all (HTML error page, captive portal, truncated body) */
export const UNREADABLE_ANSWER = -1
const UNREADABLE_MSG = '服务器开小差了，请稍后再试'

let networkCheckTimer: ReturnType<typeof setTimeout> | null = null
// of the burst the pending check covers: a request got no answer; its failure text was shown
let burstFailed = false
let burstToasted = false

/** Told when the server refuses the token a request carried (the session ended on the server). */
export type RefusedTokenHandler = (token: string, path: string) => void
let refusedTokenHandler: RefusedTokenHandler | null = null

/** The app installs one handler at start; tests install their own. */
export function onRefusedToken(handler: RefusedTokenHandler | null) {
  refusedTokenHandler = handler
}

/** The failure text, shown by a caller at once: the burst's check then does not show it a second time. */
export function toastNetworkFailed() {
  burstToasted = true
  platform.ui.toast(NETWORK_FAILED_MSG)
}

// One check for a burst of requests, 500 ms after the last of them. Offline is known from a request
// that got no answer as well as from the platform's network type, which may say online when it is not.
export function scheduleNetworkCheck() {
  if (networkCheckTimer) clearTimeout(networkCheckTimer)
  networkCheckTimer = setTimeout(() => {
    networkCheckTimer = null
    const failed = burstFailed
    const toasted = burstToasted
    burstFailed = burstToasted = false
    // a platform that cannot tell (the page is going away) says nothing
    void Promise.resolve()
      .then(() => platform.network.getNetworkType())
      .then((type) => {
        if ((type === 'none' || failed) && !toasted) platform.ui.toast(NETWORK_FAILED_MSG)
      })
      .catch(() => {})
  }, NETWORK_CHECK_DELAY_MS)
}

/** Reads a body as the envelope; anything else becomes a failure the callers already handle. */
export function parseEnvelope<T>(text: string): Envelope<T> {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && typeof (body as Envelope).code === 'number') {
      const env = body as Envelope<T>
      return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' }
    }
  } catch {
    /* not JSON */
  }
  return { code: UNREADABLE_ANSWER, msg: UNREADABLE_MSG, data: null as T }
}

function settle<T>(text: string, token: string, path: string): Envelope<T> {
  const env = parseEnvelope<T>(text)
  // the one place a refused login is noticed; the caller still gets the envelope
  if (env.code === CODES.unauthorized && token) refusedTokenHandler?.(token, path)
  else if (env.code === 500) platform.ui.toast(env.msg)
  return env
}

export function queryString(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** An endpoint's fields: may be left out when it takes none (or only optional ones). */
export type ApiInput<E> = Record<never, never> extends RequestOf<E> ? [fields?: RequestOf<E>] : [fields: RequestOf<E>]

/** Resolves with the envelope for every answer, whatever its HTTP status; rejects only when none arrives. */
export async function httpRequest<E extends EnvelopeEndpoint>(endpoint: E, ...[fields]: ApiInput<E>): Promise<Envelope<AnswerOf<E>>> {
  const { res, token } = await send(endpoint.method, endpoint.path, endpoint.fieldsIn, (fields ?? {}) as Fields)
  return settle<AnswerOf<E>>(res.text, token, endpoint.path)
}

/** A POST answered with plain text instead of an envelope (the cashier's form); rejects only when no answer arrives. */
export async function apiPostText<Req>(endpoint: Endpoint<'POST', Req, never, 'page'>, fields: Req): Promise<string> {
  return (await send('POST', endpoint.path, endpoint.fieldsIn, fields as Fields)).res.text
}

async function send(method: Method, path: string, fieldsIn: FieldsIn, fields: Fields) {
  const token = getToken()
  const headers = apiHeaders(token)
  scheduleNetworkCheck()
  const isGet = method === 'GET'
  // a POST whose fields go in the query string ("?orderId=") sends an empty body
  const inQuery = fieldsIn === 'query'
  const url = settings.apiBase + path + (inQuery ? joinQuery(path, queryString(fields)) : '')
  const ask = () =>
    platform.http.request({
      method,
      url,
      headers,
      body: isGet ? undefined : JSON.stringify(inQuery ? {} : fields),
      timeoutMs: settings.timeoutMs,
    })
  const early = isGet ? takeEarlyAnswer(url) : undefined
  let res: HttpResponse
  try {
    // the page's early question goes without the client's headers: anything but a success is asked again
    res = await (early ? early.then((a) => (parseEnvelope(a.text).code === CODES.ok ? a : ask()), ask) : ask())
  } catch (err) {
    noteAnswer({ method, url, failed: true })
    burstFailed = true
    scheduleNetworkCheck()
    throw err
  }
  noteAnswer({ method, url, keptAt: res.keptAt })
  if (res.clock) serverClock.note(res.clock)
  return { res, token }
}

function joinQuery(path: string, query: string): string {
  return path.includes('?') && query ? `&${query.slice(1)}` : query
}

export const apiGet = <E extends EnvelopeEndpoint<'GET'>>(endpoint: E, ...input: ApiInput<E>) => httpRequest(endpoint, ...input)
export const apiPost = <E extends EnvelopeEndpoint<'POST'>>(endpoint: E, ...input: ApiInput<E>) => httpRequest(endpoint, ...input)

/** The stored file's record, kept unchanged by the caller; `fileUrl` addresses it. */
export type UploadedFile = Pick<AnswerOf<typeof system.uploadFile>, 'fileUrl'> & { [other: string]: unknown }

/** Sends one picture as the multipart part "file"; the only header is Xtoken, even when empty. */
export async function uploadFileToServer(file: Blob, fileName = 'picture.jpg', onProgress?: (sent: number) => void): Promise<Envelope<UploadedFile>> {
  const token = getToken()
  const { path } = system.uploadFile
  const res = await platform.http.upload({
    url: `${settings.apiBase}${path}`,
    file,
    fileName,
    field: 'file',
    headers: { Xtoken: token },
    timeoutMs: settings.timeoutMs,
    onProgress,
  })
  const env = parseEnvelope<UploadedFile>(res.text)
  if (env.code === CODES.unauthorized && token) refusedTokenHandler?.(token, path)
  return env
}
