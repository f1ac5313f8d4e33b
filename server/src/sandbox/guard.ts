import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODES, fail } from '../lib/envelope.ts'

export const LOOPBACK_ONLY = '沙箱页面只对本机开放'
export const UNKNOWN_HOST = '沙箱页面不接受这个主机名'
export const CROSS_SITE = '拒绝跨站提交'

export const SANDBOX_PREFIX = '/sandbox'
const CONSOLE_PREFIX = '/sandbox/console'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

/**
 * A request's path read at least as loosely as any router or file server would: percent escapes
 * decoded (also twice-encoded ones), backslashes and repeated slashes as one, dot segments resolved,
 * lower case. Only for deciding whether an address is guarded, never for serving it.
 */
export function normalisedPath(url: string): string {
  let path = url.split('?')[0] ?? ''
  for (let round = 0; round < 3; round++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      break
    }
    if (decoded === path) break
    path = decoded
  }
  const segments: string[] = []
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`.toLowerCase()
}

const under = (prefix: string) => (path: string | undefined) => path !== undefined && (path === prefix || path.startsWith(`${prefix}/`))
const inSandbox = under(SANDBOX_PREFIX)
const inConsole = under(CONSOLE_PREFIX)

/** Whether an address, however spelt, names a sandbox page. */
export function isSandboxAddress(url: string): boolean {
  return inSandbox(normalisedPath(url))
}

function hostnameOf(host: string | undefined): string {
  try {
    return host ? new URL(`http://${host}`).hostname.toLowerCase() : ''
  } catch {
    return ''
  }
}

/** A browser's post from another site: said by Sec-Fetch-Site, or by an Origin other than this server's. */
function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none'
  const origin = req.headers.origin
  if (typeof origin === 'string') return origin !== `${req.protocol}://${req.headers.host}`
  return false
}

const refuse = (reply: FastifyReply, text: string) => reply.status(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text)

/**
 * The sandbox pages show every SMS code and customer position: by default only this machine reaches
 * them, under a host name of its own (a rebound DNS name gets nothing), and the console takes posts
 * from its own pages only. The decision is on the route the router matched, so no spelling of an
 * address reaches a handler the plain spelling would be refused; an address no sandbox route took is
 * judged on its normalised path (it then finds no page: see the not-found handler). With the sandbox
 * off every such address is not found.
 */
export function guardSandbox(app: FastifyInstance) {
  const { cfg } = app
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]'])
  for (const origin of [...cfg.webOrigins, cfg.publicUrl, cfg.fileStoreUrl]) {
    try {
      hosts.add(new URL(origin).hostname.toLowerCase())
    } catch {
      // a setting that is no address names no host
    }
  }
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url
    const path = normalisedPath(req.url)
    if (!inSandbox(route) && !inSandbox(path)) return
    // off: no spelling, not even one a file server would take, gets more than a plain 404
    if (!cfg.sandbox) return reply.status(404).send(fail('资源不存在', CODES.notFound))
    if (!cfg.sandboxPublic) {
      if (!isLoopback(req.ip)) return refuse(reply, `${LOOPBACK_ONLY}（SANDBOX_PUBLIC=1 时对其他机器开放）`)
      if (!hosts.has(hostnameOf(req.headers.host))) return refuse(reply, UNKNOWN_HOST)
    }
    if ((inConsole(route) || inConsole(path)) && req.method !== 'GET' && req.method !== 'HEAD' && crossSite(req)) {
      return refuse(reply, CROSS_SITE)
    }
  })
}
