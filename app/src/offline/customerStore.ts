import { CODES } from '@common/records/envelope'
import { customerKey } from './customerKey'
import { envelopeCode, servedAnswer, storedAnswer } from './keptAnswer'
import { CACHE_NAMES } from './routes'

const META_CACHE = 'vemora-meta'
const CURRENT_CUSTOMER = '/current-customer'

export interface CustomerStoreDeps {
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  /** the page's origin (the worker's own) */
  origin: string
}

export interface CustomerStore {
  /** Network first; when no answer comes, the last one kept for the same login, marked as kept. */
  handle(request: Request, waitUntil: (done: Promise<unknown>) => void): Promise<Response>
  /** The customer logged in now ('' for nobody): every other customer's answers are deleted. */
  setCustomer(key: string): Promise<void>
}

/**
 * The customer's own answers, kept per login under a hash of its token (the token travels in the
 * Xtoken header, so the address alone cannot tell customers apart). An answer is kept and given back
 * only for the customer the app last said is logged in; a refusal of the token deletes that
 * customer's answers.
 */
export function createCustomerStore({ caches, fetch, origin }: CustomerStoreDeps): CustomerStore {
  const cacheName = (key: string) => CACHE_NAMES.customerPrefix + key
  // one change at a time: a late answer is never written after the logout that came before it
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run)
    queue = next.catch(() => {})
    return next
  }
  // null until known: a worker that starts again reads what the app said last
  let current: string | null | undefined
  async function currentCustomer(): Promise<string | null> {
    if (current === undefined) {
      const said = await (await caches.open(META_CACHE)).match(CURRENT_CUSTOMER)
      current = said ? await said.text() : null
    }
    return current
  }
  const mayKeep = async (key: string) => {
    const now = await currentCustomer()
    return now === null || now === key
  }

  async function keep(key: string, url: string, response: Response) {
    const code = await envelopeCode(response)
    if (code === CODES.unauthorized) return serial(() => caches.delete(cacheName(key)))
    if (code !== CODES.ok) return
    const stored = await storedAnswer(response)
    return serial(async () => {
      if (await mayKeep(key)) await (await caches.open(cacheName(key))).put(url, stored)
    })
  }

  async function kept(key: string, url: string): Promise<Response | null> {
    if (!(await mayKeep(key))) return null
    const stored = await (await caches.open(cacheName(key))).match(url, { ignoreVary: true })
    return stored ? servedAnswer(stored, origin) : null
  }

  return {
    async handle(request, waitUntil) {
      const token = request.headers.get('Xtoken') ?? ''
      // nobody's answer: nothing to keep, nothing to give back
      if (!token) return fetch(request)
      const key = await customerKey(token)
      let response: Response
      try {
        response = await fetch(request)
      } catch (err) {
        const answer = await kept(key, request.url)
        if (answer) return answer
        throw err
      }
      waitUntil(keep(key, request.url, response.clone()))
      return response
    },
    setCustomer(key) {
      return serial(async () => {
        current = key
        await (await caches.open(META_CACHE)).put(CURRENT_CUSTOMER, new Response(key))
        const names = await caches.keys()
        await Promise.all(names.filter((n) => n.startsWith(CACHE_NAMES.customerPrefix) && n !== cacheName(key)).map((n) => caches.delete(n)))
      })
    },
  }
}
