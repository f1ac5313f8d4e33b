// What the API client and the page's early banner request (build/early-requests.ts) share. Pure,
// so the build can read it too.

/** The app's version code, sent with every request */
export const VERSION_CODE = '110'

export function pickSetting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

/**
 * The stand-in API of the page's own server. The host is 127.0.0.1 on purpose: the web view refuses
 * every address on the API host, while the customer web site lives on localhost. Written as plain
 * JavaScript: the early request runs this very function in the page.
 */
export const sandboxApiBase = (here: { protocol: string; port: string }) => here.protocol + '//127.0.0.1' + (here.port ? ':' + here.port : '')

/** The headers of every API request; the login's token only when there is one. */
export function apiHeaders(token: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8', Version: VERSION_CODE }
  if (token) headers.Xtoken = token
  return headers
}
