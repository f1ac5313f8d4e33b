import type { Endpoint } from '@common/api'
import { apiHeaders } from '@/config/apiClient'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { getToken } from './auth'
import { queryString, scheduleNetworkCheck, type Fields } from './request'

/**
 * A file only the caller may fetch (an issued invoice's PDF), asked for with the login: the local
 * address of the file, or null when the server refused it (every refusal has a status of its own)
 * or no answer came. Apart from the client: only the page that opens such a file needs it.
 */
export async function apiGetFile<Req>(endpoint: Endpoint<'GET', Req, never, 'file'>, fields: Req): Promise<string | null> {
  const url = settings.apiBase + endpoint.path + queryString(fields as Fields)
  scheduleNetworkCheck()
  const res = await platform.http.download(url, () => {}, settings.timeoutMs, apiHeaders(getToken()))
  return res.status === 200 && res.file ? res.file : null
}
