import Fastify from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { balanceOf } from '../src/lib/wallet.ts'
import { SANDBOX_ROUTES } from '../src/sandbox/index.ts'
import { startupLine } from '../src/startupLine.ts'
import { testServer, type TestServer } from './helpers.ts'

interface Route {
  method: 'GET' | 'POST'
  url: string
}

/** Every GET and POST route the sandbox's plugins declare, read from the plugins themselves. */
async function sandboxRoutes(): Promise<Route[]> {
  const found: Route[] = []
  const probe = Fastify()
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'GET' || method === 'POST') found.push({ method: method as Route['method'], url: route.url })
    }
  })
  const seeded = await testServer()
  probe.decorate('db', seeded.db).decorate('cfg', seeded.cfg).decorate('now', () => seeded.clock.now)
  for (const routes of SANDBOX_ROUTES) await probe.register(routes)
  await probe.close()
  await seeded.app.close()
  return found
}
const ROUTES = await sandboxRoutes()
const CONSOLE_POSTS = ROUTES.filter((r) => r.method === 'POST' && r.url.startsWith('/sandbox/console'))

/** A route's address with its parameters filled in. */
const address = (url: string) => url.replace(/:[^/]+/g, 'vemora-1.2.0.apk')

/** Ways to spell one address that a router, a file server or a browser may read as the same one. */
function spellings(path: string): string[] {
  const [, , second = '', ...rest] = path.split('/')
  const tail = [second, ...rest].join('/')
  const escape = (c: string) => `%${c.charCodeAt(0).toString(16)}`
  return [
    path,
    `/%73andbox/${tail}`,
    `/%53andbox/${tail}`,
    `/sandbox/${escape(second[0]!)}${second.slice(1)}${rest.length ? '/' : ''}${rest.join('/')}`,
    `/%2573andbox/${tail}`,
    `/sandbox%2F${tail}`,
    `/${path.slice(1).replaceAll('/', '%2F')}`,
    `/%2Fsandbox/${tail}`,
    `/sandbox%5C${tail}`,
    `//sandbox/${tail}`,
    `/sandbox//${tail}`,
    `/./sandbox/${tail}`,
    `/sandbox/./${tail}`,
    `/app/../sandbox/${tail}`,
    `/sandbox/x/%2e%2e/${tail}`,
    `/files/../sandbox/${tail}`,
    path.toUpperCase(),
    `/Sandbox/${tail}`,
    `${path}/`,
    `${path}//`,
    `${path}%2F`,
  ]
}

interface Answer {
  status: number
  body: string
}

/** A request sent as written: no client library tidies its path. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode!, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Listening extends TestServer {
  port: number
  /** sandbox routes whose handler a request reached */
  reached: string[]
}

let s: Listening | undefined
afterEach(() => s?.app.close())

/**
 * The server as `npm start` runs it, app pages included, listening on loopback. HOST=0.0.0.0 only
 * lets other machines connect: `fromAnotherMachine` gives every connection such an address.
 */
async function listening(env: Record<string, string>, fromAnotherMachine = false): Promise<Listening> {
  const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vemora</title>')
  const cfg = loadConfig({ PORT: '8080', ...env })
  const server = await testServer({ host: cfg.host, sandbox: cfg.sandbox, sandboxPublic: cfg.sandboxPublic, appDist: dist })
  const reached: string[] = []
  server.app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url
    if (route?.startsWith('/sandbox')) reached.push(`${req.method} ${route}`)
  })
  if (fromAnotherMachine) {
    server.app.server.on('connection', (socket) => Object.defineProperty(socket, 'remoteAddress', { value: '192.0.2.7' }))
  }
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  s = { ...server, port: (server.app.server.address() as AddressInfo).port, reached }
  return s
}

const LOCAL = { host: 'localhost:8080' }
const CROSS_SITE_FORM = { host: 'localhost:8080', 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }

interface Attack {
  name: string
  env: Record<string, string>
  /** the client is another machine */
  other: boolean
  headers: Record<string, string>
  routes: Route[]
}

const ATTACKS: Attack[] = [
  { name: 'under a rebound host name', env: {}, other: false, headers: { host: 'evil.example' }, routes: ROUTES },
  { name: 'from another machine (HOST=0.0.0.0)', env: { HOST: '0.0.0.0' }, other: true, headers: LOCAL, routes: ROUTES },
  { name: 'as a cross-site form post', env: {}, other: false, headers: CROSS_SITE_FORM, routes: CONSOLE_POSTS },
  { name: 'as a cross-site form post, sandbox open to others (HOST=0.0.0.0 SANDBOX_PUBLIC=1)', env: { HOST: '0.0.0.0', SANDBOX_PUBLIC: '1' }, other: true, headers: CROSS_SITE_FORM, routes: CONSOLE_POSTS },
]

describe('every spelling of a sandbox address', () => {
  it('should find the outbox, the console’s and the desk’s forms among the routes it checks', () => {
    expect(ROUTES).toContainEqual({ method: 'GET', url: '/sandbox/sms' })
    expect(CONSOLE_POSTS.map((r) => r.url)).toEqual(expect.arrayContaining(['/sandbox/console/wallet/adjust', '/sandbox/console/orders/act', '/sandbox/console/version']))
  })

  describe.each(ATTACKS)('$name', ({ env, other, headers, routes }) => {
    it('should reach every handler when asked for plainly from where it is allowed', async () => {
      const server = await listening(env)
      for (const { method, url } of routes) await send(server.port, method, address(url), LOCAL)
      expect(server.reached.sort()).toEqual(routes.map((r) => `${r.method} ${r.url}`).sort())
    })

    it.each(routes)('should refuse $method $url in every spelling', async ({ method, url }) => {
      const server = await listening(env, other)
      const letThrough: string[] = []
      for (const path of spellings(address(url))) {
        const before = server.reached.length
        const answer = await send(server.port, method, path, headers)
        if (server.reached.length > before || ![403, 404].includes(answer.status)) letThrough.push(`${path} → ${answer.status}`)
      }
      expect(letThrough).toEqual([])
    })
  })

  it('should give nobody the SMS codes or a wallet credit through the spellings seen in an attack', async () => {
    const server = await listening({})
    server.db.prepare("INSERT INTO sms_outbox (phone, purpose, text, code, client, created_at) VALUES ('13900000001', 'login', '验证码 482913', '482913', '127.0.0.1', ?)").run(server.clock.now)
    const outbox = await send(server.port, 'GET', '/%73andbox/sms?format=json', { host: 'evil.example' })
    expect(outbox.status).toBe(403)
    expect(outbox.body).not.toContain('482913')

    const customer = server.customer()
    const form = { ...CROSS_SITE_FORM, 'content-type': 'application/x-www-form-urlencoded' }
    for (const path of ['/sandbox/%63onsole/wallet/adjust', '/%73andbox/console/wallet/adjust']) {
      expect((await send(server.port, 'POST', path, form, `userId=${customer.id}&amount=500&way=grant`)).status).toBe(403)
    }
    expect(balanceOf(server.db, customer.id)).toBe(0)
  })
})

describe('with the sandbox off (SANDBOX=0)', () => {
  it.each(ROUTES)('should answer 404 to $method $url in every spelling, not the app’s page', async ({ method, url }) => {
    const server = await listening({ SANDBOX: '0' })
    const answered: string[] = []
    for (const path of spellings(address(url))) {
      const answer = await send(server.port, method, path, LOCAL)
      if (answer.status !== 404) answered.push(`${path} → ${answer.status}`)
    }
    expect(answered).toEqual([])
  })

  it('should still answer the app’s pages', async () => {
    const server = await listening({ SANDBOX: '0' })
    const answer = await send(server.port, 'GET', '/pages/index/index', LOCAL)
    expect(answer.status).toBe(200)
    expect(answer.body).toContain('<title>Vemora</title>')
  })

  it('should not advertise the sandbox when it starts', () => {
    expect(startupLine(loadConfig({ PORT: '8080' }))).toContain('http://localhost:8080/sandbox/console')
    expect(startupLine(loadConfig({ PORT: '8080', SANDBOX: '0' }))).not.toContain('sandbox')
  })
})

describe('the file store', () => {
  it.each(['/files/../secret.txt', '/files/%2e%2e/secret.txt', '/files/..%2Fsecret.txt', '/files//../secret.txt', '/files/user/../../secret.txt', '/files/%252e%252e/secret.txt', '/FILES/../secret.txt'])(
    'should serve nothing outside its folder for %s',
    async (path) => {
      const root = mkdtempSync(join(tmpdir(), 'vemora-store-'))
      writeFileSync(join(root, 'secret.txt'), 'not an upload')
      mkdirSync(join(root, 'uploads'))
      s = { ...(await testServer({ uploadDir: join(root, 'uploads') })), port: 0, reached: [] }
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const answer = await send((s.app.server.address() as AddressInfo).port, 'GET', path, LOCAL)
      expect(answer.body).not.toContain('not an upload')
    },
  )
})
