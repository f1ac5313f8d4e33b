import { vi } from 'vitest'
import { earlyRequests } from '../build/early-requests'
import { flush } from './fakePlatform'

// the inline script the build puts into index.html
function earlyScript(): string {
  const plugin = earlyRequests() as unknown as { configResolved(c: { env: Record<string, string> }): void; transformIndexHtml(): { children: string }[] }
  plugin.configResolved({ env: {} })
  return plugin.transformIndexHtml()[0].children
}

/** Runs the script on `address` with `stored` in storage, the server answering every request with `body` (or what it gives for the request's path); gives its requests and preloads. */
export async function runEarlyScript(address: string, stored: Record<string, string>, body: unknown | ((path: string) => unknown)) {
  window.history.replaceState(null, '', address)
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  const fetchSpy = vi.fn(async (url: string) => new Response(JSON.stringify(typeof body === 'function' ? body(new URL(url).pathname) : body)))
  vi.stubGlobal('fetch', fetchSpy)
  new Function(earlyScript())()
  vi.unstubAllGlobals()
  // the answer, then the preload links
  await Promise.all(Object.values(window.__vemoraEarly ?? {}))
  await flush()
  const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])
  return { calls: fetchSpy.mock.calls as unknown as [string, RequestInit][], preloads }
}

/** What each early-script test leaves behind, removed. */
export function clearEarly() {
  delete window.__vemoraEarly
  localStorage.clear()
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  window.history.replaceState(null, '', '/')
}
