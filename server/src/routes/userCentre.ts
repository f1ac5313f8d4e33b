import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { AccountTotal, MemberLevelRecord } from '../../../common/records/userCentre.ts'
import { me, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { route } from './route.ts'

interface LevelRow {
  id: number
  level_name: string
  img_url: string
}

/** The "我的" tab's figures, always of the calling customer: a `userId` field is never read. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const levelOf = db.prepare(
    'SELECT l.id, l.level_name, l.img_url FROM user_member_levels u JOIN member_levels l ON l.id = u.level_id WHERE u.user_id = ?',
  )
  const balanceOf = db.prepare('SELECT balance_fen FROM user_accounts WHERE user_id = ?').pluck()

  route(app, api.accounts.memberLevel, { preHandler: requireUser }, async (req) => {
    const row = levelOf.get(me(req)) as LevelRow | undefined
    const level: MemberLevelRecord | null = row ? { levelId: row.id, levelName: row.level_name, imgUrl: row.img_url } : null
    return ok(level)
  })

  route(app, api.wallet.balance, { preHandler: requireUser }, async (req) => {
    const fen = (balanceOf.get(me(req)) as number | undefined) ?? 0
    // fen are whole numbers, so this is exact to the cent (26880 → 268.8)
    const total: AccountTotal = fen / 100
    return ok(total)
  })
}

export default routes
