import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const LOOPBACK_ONLY = '沙箱页面只对本机开放'
export const UNKNOWN_HOST = '沙箱页面不接受这个主机名'
export const CROSS_SITE = '拒绝跨站提交'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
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
 * from its own pages only.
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
    const path = req.url.split('?')[0]
    if (path !== '/sandbox' && !path.startsWith('/sandbox/')) return
    if (!cfg.sandboxPublic) {
      if (!isLoopback(req.ip)) return refuse(reply, `${LOOPBACK_ONLY}（SANDBOX_PUBLIC=1 时对其他机器开放）`)
      if (!hosts.has(hostnameOf(req.headers.host))) return refuse(reply, UNKNOWN_HOST)
    }
    if ((path === '/sandbox/console' || path.startsWith('/sandbox/console/')) && req.method !== 'GET' && req.method !== 'HEAD' && crossSite(req)) {
      return refuse(reply, CROSS_SITE)
    }
  })
}
