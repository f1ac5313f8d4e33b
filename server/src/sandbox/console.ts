import type { FastifyPluginAsync } from 'fastify'
import { esc, page } from './page.ts'
import { CONSOLE_SECTIONS } from './sections.ts'

/** The operator console: every section of the list, rendered at the app's clock. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/console', async (_req, reply) => {
    const now = app.now()
    const body = CONSOLE_SECTIONS.map((s) => `<h2>${esc(s.title)}</h2>${s.render(app.db, now)}`).join('')
    return reply.type('text/html; charset=utf-8').send(page('Vemora 运营控制台（沙箱）', body))
  })
}

export default routes
