import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { ok } from '../lib/envelope.ts'
import { endSession } from '../lib/tokens.ts'
import { route } from './route.ts'

/** Logging out ends the Xtoken's session; the answer is the same whether it was still live, so the app can always forget its token. */
const routes: FastifyPluginAsync = async (app) => {
  route(app, api.accounts.logout, async (req) => {
    if (req.sessionHash) endSession(app.db, req.sessionHash, app.now())
    return ok(null, '已退出登录')
  })
}

export default routes
