import Fastify, { type FastifyInstance, type FastifyError, type RouteOptions } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SERVER_ROOT, type ServerConfig } from './config.ts'
import type { Db } from './db/types.ts'
import { steadyClock } from './lib/clock.ts'
import { nextTurn, orderClock, type Schedule } from './lib/orders/clock.ts'
import { API_PREFIXES } from '../../common/api/index.ts'
import { SERVER_TIME_HEADER } from '../../common/records/envelope.ts'
import { ApiError, fail, CODES } from './lib/envelope.ts'
import { appPageSender } from './lib/appPage.ts'
import { PasswordGate } from './lib/passwords.ts'
import { serveSmallCopies } from './lib/smallPictures.ts'
import { sessionForToken } from './lib/tokens.ts'
import { logOptions, type LogTarget } from './lib/logging.ts'
import { API_ROUTES } from './routes/index.ts'
import { guardSandbox, isSandboxAddress } from './sandbox/guard.ts'
import { SANDBOX_ROUTES } from './sandbox/index.ts'
import './types.ts'


export interface BuildOptions {
  db: Db
  cfg: ServerConfig
  /** the server's clock; by default one a wall clock set back cannot move back */
  now?: () => number
  /** structured log: off when absent (tests), else the level and optionally where lines go */
  logger?: LogTarget
  /** told of every route as it is registered */
  onRoute?: (route: RouteOptions) => void
  /** where the order clock's batches after the first run: a later turn of the event loop by default */
  clockSchedule?: Schedule
}

export async function buildApp({ db, cfg, now = steadyClock(), logger, onRoute, clockSchedule = nextTurn }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? logOptions(logger) : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // slow clients may not hold sockets: whole request, headers, idle keep-alive, idle socket
    requestTimeout: cfg.requestTimeoutMs,
    keepAliveTimeout: cfg.keepAliveTimeoutMs,
    connectionTimeout: cfg.connectionTimeoutMs,
    http: {
      // here as well: the server checks the head's time-out against it when it is made
      requestTimeout: cfg.requestTimeoutMs,
      headersTimeout: Math.min(cfg.headersTimeoutMs, cfg.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(cfg.headersTimeoutMs / 4, 5000)),
    },
  })
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorate('db', db)
  app.decorate('cfg', cfg)
  app.decorate('now', now)
  app.decorate('passwordGate', new PasswordGate(cfg.passwordChecksAtOnce))
  const clock = orderClock(db, { schedule: clockSchedule, onError: (err) => app.log.error({ err }, 'order clock failed') })
  app.decorate('orderClock', clock)
  app.addHook('onClose', async () => clock.stop())
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionHash', null)

  await app.register(cors, {
    origin: cfg.webOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Version', 'Xtoken'],
    exposedHeaders: [SERVER_TIME_HEADER],
    // a browser keeps a preflight per address, Chromium at most two hours: repeated calls skip it
    maxAge: 7200,
  })
  await app.register(multipart, { limits: { fileSize: cfg.uploadLimitBytes, files: 1, fields: 5, parts: 6 } })

  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.xtoken
    const session = sessionForToken(db, Array.isArray(header) ? undefined : header, now(), { idleMs: cfg.sessionIdleMs, maxMs: cfg.sessionMaxMs })
    req.userId = session?.userId ?? null
    req.sessionHash = session?.tokenHash ?? null
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  // the app counts down by the server's clock, not the phone's
  app.addHook('onSend', async (_req, reply) => {
    reply.header(SERVER_TIME_HEADER, String(now()))
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.httpStatus).send(fail(err.msg, err.code))
    const status = (err as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '内容过大' : '请求格式错误'
      return reply.status(status).send(fail(msg, CODES.badRequest))
    }
    req.log.error({ err }, 'request failed')
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })

  for (const routes of API_ROUTES) await app.register(routes)
  guardSandbox(app)
  if (cfg.sandbox) for (const routes of SANDBOX_ROUTES) await app.register(routes)

  mkdirSync(cfg.uploadDir, { recursive: true })
  // the operator's own pictures on the file store (poster backgrounds, the share logo), beside the uploads
  for (const dir of ['activity_file', 'user']) {
    await app.register(fastifyStatic, { root: join(SERVER_ROOT, 'public', dir), prefix: `/files/${dir}/`, decorateReply: false })
  }
  await app.register(fastifyStatic, {
    root: cfg.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
  })
  // a list's cards ask for their pictures small (`?w=`)
  serveSmallCopies(app, join(SERVER_ROOT, 'public', 'media'), '/media/')
  for (const dir of ['media', 'agreement']) {
    await app.register(fastifyStatic, { root: join(SERVER_ROOT, 'public', dir), prefix: `/${dir}/`, decorateReply: false })
  }
  const hasApp = existsSync(join(cfg.appDist, 'index.html'))
  const sendAppPage = appPageSender(db, cfg.appDist)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: cfg.appDist,
      prefix: '/',
      wildcard: true,
      index: false,
      serveDotFiles: false,
      // the build writes .br and .gz beside each text file (app/build/precompress.ts)
      preCompressed: true,
      // the library's own header (max-age=0) would replace the one set here
      cacheControl: false,
      setHeaders: (res, path) => {
        // file names under assets/ carry their content hash: a changed file is a new address
        res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  if (hasApp) {
    // the app's files come compressed or not by the request's Accept-Encoding: caches keep both
    app.addHook('onSend', async (req, reply) => {
      if (API_PREFIXES.some((p) => req.url.startsWith(p))) return
      const vary = reply.getHeader('vary')
      if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    })
    app.get('/', sendAppPage)
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (API_PREFIXES.some((p) => path.startsWith(p))) return reply.status(404).send(fail('接口不存在', CODES.notFound))
    // however spelt, and whether the sandbox is on or off: a sandbox address no sandbox route took is no page of the app
    if (isSandboxAddress(req.url)) return reply.status(404).send(fail('资源不存在', CODES.notFound))
    // page paths are URL paths of the customer web site: the app answers them
    if (hasApp && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      return sendAppPage(req, reply)
    }
    return reply.status(404).send(fail('资源不存在', CODES.notFound))
  })

  return app
}
