import type { FastifyPluginAsync } from 'fastify'
import { page } from './page.ts'

// A stand-in package: big enough that the update page shows its progress.
const PACKAGE = Buffer.alloc(256 * 1024, 0x5a)

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/apk/:name', async (_req, reply) => {
    return reply.type('application/vnd.android.package-archive').header('Content-Length', PACKAGE.length).send(PACKAGE)
  })
  app.get('/sandbox/appstore', async (_req, reply) => {
    return reply.type('text/html; charset=utf-8').send(page('App Store（沙箱）', '<p>Vemora 1.2.0 — 上门理疗按摩。这里是 App Store 页面的替身。</p>'))
  })
}

export default routes
