import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import { ORDER_EVENT, type OrderChange } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { POSITION_EVENT, type ArrivalEstimate } from '../../../../common/records/visit.ts'
import { latestOrderChange, onOrderChange, onPosition } from '../../lib/orders/index.ts'
import { watchSession } from '../../lib/sessionWatch.ts'
import { route } from '../route.ts'

/** A comment line this often keeps proxies and the idle-socket time-out from closing a quiet stream. */
export const HEARTBEAT_MS = 15_000
/** Streams one customer may hold at once (a few tabs); the oldest gives way to a new one. */
export const MAX_STREAMS_PER_CUSTOMER = 3

/**
 * The customer's live order status: one server-sent event stream announcing each change of one of
 * their orders (the page then reloads what it shows) and, as events of their own, where a technician
 * on the way is (shown as they come, nothing reloaded), and a slow poll of the newest change for
 * clients that cannot hold a stream.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app
  const rules = { idleMs: cfg.sessionIdleMs, maxMs: cfg.sessionMaxMs }
  const open = new Map<number, Set<() => void>>()

  route(app, api.orders.events, { preHandler: requireUser }, async (req, reply) => {
    const userId = me(req)
    // the hooks' headers (CORS, nosniff) go out with the stream's own
    const hooked = Object.fromEntries(Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined))
    reply.hijack()
    const res = reply.raw
    req.raw.socket.setTimeout(0)
    res.writeHead(200, {
      ...hooked,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    // a stream lives only as long as its login: ended for any reason or expired, it closes
    const session = { userId, tokenHash: req.sessionHash ?? '' }
    const login = watchSession(db, session, { now: app.now, rules, onEnd: () => close() })
    const write = (text: string) => (login.check() ? res.write(text) : close())
    const send = (change: OrderChange) => write(`event: ${ORDER_EVENT}\nid: ${change.version}\ndata: ${JSON.stringify(change)}\n\n`)
    // no id: a position is not a change to catch up on after a reconnection
    const sendPosition = (estimate: ArrivalEstimate) => write(`event: ${POSITION_EVENT}\ndata: ${JSON.stringify(estimate)}\n\n`)
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    const stopChanges = onOrderChange(db, userId, send)
    const stopPositions = onPosition(db, userId, sendPosition)
    const streams = open.get(userId) ?? new Set<() => void>()
    open.set(userId, streams)
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      login.stop()
      clearInterval(heartbeat)
      stopChanges()
      stopPositions()
      streams.delete(close)
      if (!streams.size) open.delete(userId)
      res.end()
    }
    streams.add(close)
    if (streams.size > MAX_STREAMS_PER_CUSTOMER) [...streams][0]()
    req.raw.on('close', close)
    // the newest change first, so a client can tell what it missed while it was away
    send(latestOrderChange(db, userId))
  })

  route(app, api.orders.changes, { preHandler: requireUser }, async (req) => {
    const data: OrderChange = latestOrderChange(db, me(req))
    return ok(data)
  })

  // streams end before the server waits for its connections to close
  app.addHook('preClose', async () => {
    for (const streams of open.values()) for (const close of [...streams]) close()
  })
}

export default routes
