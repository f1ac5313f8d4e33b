import { SERVER_TIME_HEADER } from '@common/records/envelope'
import { KEPT_AT_HEADER } from './headers'

/** What a kept answer is stored as: the body and the server's time of answering, nothing of the request. */
export async function storedAnswer(response: Response): Promise<Response> {
  return new Response(await response.blob(), {
    status: 200,
    headers: {
      'Content-Type': response.headers.get('Content-Type') ?? 'application/json',
      [SERVER_TIME_HEADER]: response.headers.get(SERVER_TIME_HEADER) ?? '',
    },
  })
}

/**
 * A kept answer as the page gets it: marked with the time it was answered, and without the server's
 * clock header, which would set the app's clock back by the age of the answer. `origin` is the page's:
 * the API lives on another origin, and the page reads these headers across it.
 */
export async function servedAnswer(stored: Response, origin: string): Promise<Response> {
  const answeredAt = stored.headers.get(SERVER_TIME_HEADER) ?? ''
  return new Response(await stored.blob(), {
    status: 200,
    headers: {
      'Content-Type': stored.headers.get('Content-Type') ?? 'application/json',
      [KEPT_AT_HEADER]: answeredAt || '0',
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': KEPT_AT_HEADER,
    },
  })
}

/** An answer worth keeping: read, and an envelope of success. `code` 401 is told apart: the login is over. */
export async function envelopeCode(response: Response): Promise<number | null> {
  if (!response.ok) return null
  try {
    const body: unknown = await response.clone().json()
    const code = (body as { code?: unknown } | null)?.code
    return typeof code === 'number' ? code : null
  } catch {
    return null
  }
}
