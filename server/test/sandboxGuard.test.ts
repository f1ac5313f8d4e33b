import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { ServerConfig } from '../src/config.ts'
import { CROSS_SITE, LOOPBACK_ONLY, UNKNOWN_HOST } from '../src/sandbox/guard.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer | undefined
afterEach(() => s?.app.close())

async function server(overrides: Partial<ServerConfig> = {}) {
  s = await testServer(overrides)
  return s
}

describe('sandbox pages stay on this machine', () => {
  it.each([
    // client address, sandbox opened to others, path, status
    ['127.0.0.1', false, '/sandbox/sms', 200],
    ['127.0.0.9', false, '/sandbox/positions', 200],
    ['::1', false, '/sandbox/console', 200],
    ['::ffff:127.0.0.1', false, '/sandbox/sms?format=json', 200],
    ['10.0.0.5', false, '/sandbox/sms?format=json', 403],
    ['192.168.1.20', false, '/sandbox/positions?format=json', 403],
    ['::ffff:192.168.1.20', false, '/sandbox/console', 403],
    ['10.0.0.5', false, '/sandbox/wechat/authorize?appid=wx1234567890&state=abcdefgh', 403],
    ['10.0.0.5', true, '/sandbox/sms', 200],
    // the API itself is not a sandbox page
    ['10.0.0.5', false, api.system.newestVersion.path, 200],
  ])('from %s (public: %s) %s should answer %i', async (remoteAddress, sandboxPublic, url, status) => {
    const { app } = await server({ sandboxPublic })
    const res = await app.inject({ method: 'GET', url, remoteAddress })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.body).toContain(LOOPBACK_ONLY)
  })

  it.each([
    // Host header, status
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    ['rebound.attacker.example:8080', 403],
    ['evil.example', 403],
  ])('a page asked for under the host %j should answer %i', async (host, status) => {
    const { app } = await server()
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms?format=json', headers: { host } })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.body).toBe(UNKNOWN_HOST)
  })

  it('should also take the host names of the configured web origins', async () => {
    const { app } = await server({ webOrigins: ['https://m.vemora.example'] })
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms', headers: { host: 'm.vemora.example' } })).statusCode).toBe(200)
  })
})

describe('console forms', () => {
  const post = (headers: Record<string, string>, payload = 'mode=optional&sysVersion=130') =>
    s!.app.inject({ method: 'POST', url: '/sandbox/console/version', headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080', ...headers }, payload })
  const versions = () => s!.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get() as number

  it.each([
    // request headers a browser adds, whether the post is taken
    [{ 'sec-fetch-site': 'same-origin', origin: 'http://localhost:8080' }, true],
    [{ 'sec-fetch-site': 'none' }, true],
    [{ origin: 'http://localhost:8080' }, true],
    [{}, true],
    [{ 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, false],
    [{ 'sec-fetch-site': 'same-site', origin: 'http://localhost:5173' }, false],
    [{ origin: 'https://evil.example' }, false],
    [{ origin: 'null' }, false],
    [{ origin: 'http://localhost:8080.evil.example' }, false],
  ])('a post with %j should be taken: %s', async (headers, taken) => {
    await server()
    const before = versions()
    const res = await post(headers)
    expect(res.statusCode).toBe(taken ? 303 : 403)
    if (!taken) expect(res.body).toBe(CROSS_SITE)
    expect(versions()).toBe(taken ? before + 1 : before)
  })

  it('should refuse cross-site posts on every console form', async () => {
    await server()
    for (const url of ['/sandbox/console/catalogue/block', '/sandbox/console/feedback/answer']) {
      const res = await s!.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' }, payload: 'id=1' })
      expect(res.statusCode, url).toBe(403)
    }
  })

  it.each([
    ['javascript:alert(1)', 400],
    ['file:///etc/passwd', 400],
    ['ftp://dl.example.com/a.apk', 400],
    ['http://user:secret@dl.example.com/a.apk', 400],
    ['not an address', 400],
    ['https://dl.example.com/vemora-1.2.0.apk', 303],
    ['http://127.0.0.1:8080/sandbox/apk/vemora-1.2.0.apk', 303],
  ])('the version form should take the package address %j with %i', async (sysUrl, status) => {
    await server()
    const res = await post({}, `mode=forced&sysVersion=130&sysUrl=${encodeURIComponent(sysUrl)}`)
    expect(res.statusCode).toBe(status)
    const stored = s!.db.prepare('SELECT sys_url FROM app_versions ORDER BY id DESC LIMIT 1').pluck().get()
    if (status === 303) expect(stored).toBe(sysUrl)
    else expect(stored).toBeUndefined()
  })
})
