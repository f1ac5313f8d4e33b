/*
 * Checks the server's general behaviour through in-process requests: picture uploads, malformed
 * requests, cross-origin headers, the clock header and the newest-version answer. Most tests share
 * the fresh server in `s`; those that need special limits start a second one and close it
 * themselves. Upload bodies come from `multipart`, and the result is judged by the envelope code
 * together with what lies in the upload directory afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { api } from '../../common/api/index.ts'
import { setNewestVersion } from '../src/sandbox/versionConsole.ts'
import { testServer, type TestServer } from './helpers.ts'
import { gifOf, jpegOf, pngOf, webpOf } from './pictures.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

const PNG = pngOf(1, 1)
const JPEG = jpegOf(640, 480)

/**
 * File name, declared type and field name are all free, so a test can let them disagree with the
 * content. The result has the shape `inject` expects and can be spread into its options.
 */
function multipart(name: string, content: Buffer, type = 'image/jpeg', field = 'file') {
  const boundary = '----vemora'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(body: ReturnType<typeof multipart>, token?: string) {
  const res = await s.app.inject({ method: 'POST', url: api.system.uploadFile.path, payload: body.payload, headers: { ...body.headers, ...(token ? { xtoken: token } : {}) } })
  return res.json() as { code: number; msg: string; data: { fileUrl: string } | null }
}

describe('picture upload', () => {
  it('should store a picture under a server-made name and serve it with its type and nosniff', async () => {
    const { token } = s.customer()
    // The path in the client's file name must have no effect: the stored name is 32 hex digits
    // made by the server.
    const env = await upload(multipart('../../a.jpg', JPEG), token)
    expect(env.code).toBe(200)
    const name = env.data!.fileUrl.split('/files/')[1]
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    // The directory must hold this one file and nothing else, so leftovers of the upload would
    // fail here too.
    expect(readdirSync(s.cfg.uploadDir)).toEqual([name])
    const served = await s.app.inject({ method: 'GET', url: `/files/${name}` })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The first three have a proper "file" part whose content is no accepted picture and answer 500,
  // whatever name or type they claim. The last holds a real PNG, but under another field name,
  // which counts as a bad request and answers 400.
  it.each([
    ['an empty file', multipart('a.png', Buffer.alloc(0), 'image/png'), true, 500],
    ['HTML renamed .jpg', multipart('a.jpg', Buffer.from('<html><script>alert(1)</script>')), true, 500],
    ['SVG with script', multipart('a.svg', Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml'), true, 500],
    ['a part not named "file"', multipart('a.png', PNG, 'image/png', 'picture'), true, 400],
  ])('should refuse %s', async (_name, body, withToken, code) => {
    const env = await upload(body, withToken ? s.customer().token : undefined)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
    expect(readdirSync(s.cfg.uploadDir)).toEqual([])
  })

  it('should refuse a picture over the size limit', async () => {
    const small = await testServer({ uploadLimitBytes: 1024 })
    const { token } = small.customer()
    const big = Buffer.concat([JPEG, Buffer.alloc(2048)])
    // `headers` after the spread replaces the spread one completely, so the content type with its
    // boundary has to be merged in again beside the token. The second `multipart` call fits the
    // first payload because the boundary is constant.
    const res = await small.app.inject({ method: 'POST', url: api.system.uploadFile.path, ...multipart('a.jpg', big), headers: { ...multipart('a.jpg', big).headers, xtoken: token } })
    expect(res.json().code).toBe(500)
    expect(readdirSync(small.cfg.uploadDir)).toEqual([])
    await small.app.close()
  })
})

describe('picture dimensions, quota and address', () => {
  // A side of 8000 passes and 8001 does not. The pixel count is limited as well: 8000 × 6000 is 48
  // million and refused with both sides allowed, while 4000 × 3000 is 12 million and passes.
  // Pictures whose size cannot be read, or is zero, are refused too; in a PNG the width starts at
  // byte 16, so the first 16 bytes end just before it.
  it.each([
    // picture, answer code, the picture's first bytes
    ['a 20 000 × 20 000 PNG', 500, pngOf(20_000, 20_000)],
    ['a PNG one pixel over the side limit', 500, pngOf(8001, 10)],
    ['a PNG at the side limit', 200, pngOf(8000, 10)],
    ['a PNG within the sides but over the pixel limit', 500, pngOf(8000, 6000)],
    ['a 65 535 × 65 535 JPEG', 500, jpegOf(65_535, 65_535)],
    ['a 4000 × 3000 JPEG', 200, jpegOf(4000, 3000)],
    ['a JPEG without a frame header', 500, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['a JPEG of 0 × 0', 500, jpegOf(0, 0)],
    ['a 30 000 × 2 GIF', 500, gifOf(30_000, 2)],
    ['a 100 × 100 GIF', 200, gifOf(100, 100)],
    ['a 16 384 × 16 384 WebP', 500, webpOf(16_384, 16_384)],
    ['a 1080 × 1920 WebP', 200, webpOf(1080, 1920)],
    ['a PNG cut before its header', 500, pngOf(1, 1).subarray(0, 16)],
  ])('%s should answer %i', async (_name, code, picture) => {
    // Every format is sent as `a.img` with the type image/jpeg, so the accepted PNG, GIF and WebP
    // show that the bytes decide, not the label.
    const env = await upload(multipart('a.img', picture), s.customer().token)
    expect(env.code).toBe(code)
    expect(readdirSync(s.cfg.uploadDir)).toHaveLength(code === 200 ? 1 : 0)
  })

  // The byte quota leaves room for two pictures and five bytes, so the third one goes over it even
  // though no count limit is set.
  it.each([
    // quota setting, uploads that pass, then the refused one
    [{ uploadDailyCount: 3 }, 3],
    [{ uploadDailyBytes: jpegOf(10, 10).length * 2 + 5 }, 2],
  ])('should hold a customer to %j a day and leave the others alone', async (quota, allowed) => {
    const q = await testServer(quota)
    // Local because the outer `upload` always talks to `s`, while the quota is set on `q`.
    const send = async (token: string) => {
      const body = multipart('a.jpg', jpegOf(10, 10))
      const res = await q.app.inject({ method: 'POST', url: api.system.uploadFile.path, payload: body.payload, headers: { ...body.headers, xtoken: token } })
      return res.json() as { code: number; msg: string }
    }
    const one = q.customer()
    for (let i = 0; i < allowed; i++) expect((await send(one.token)).code).toBe(200)
    expect(await send(one.token)).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' })
    expect((await send(q.customer().token)).code).toBe(200)
    // A full day later the same customer may upload again, so the refused attempt must not block
    // them for longer.
    q.clock.now += 24 * 3600_000
    expect((await send(one.token)).code).toBe(200)
    await q.app.close()
  })

  it('should name the file under the file-store setting whatever Host the request carries', async () => {
    const body = multipart('a.jpg', JPEG)
    const res = await s.app.inject({
      method: 'POST',
      url: api.system.uploadFile.path,
      payload: body.payload,
      headers: { ...body.headers, xtoken: s.customer().token, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })
    const { fileUrl } = res.json().data as { fileUrl: string }
    // The slash is part of the comparison, so a longer host name that merely begins with the
    // configured address does not match.
    expect(fileUrl.startsWith(`${s.cfg.fileStoreUrl}/`)).toBe(true)
    expect(fileUrl).not.toContain('evil')
  })
})

describe('bad requests', () => {
  // The payloads are raw text, so broken JSON and a literal `__proto__` key reach the parser
  // unchanged. `constructor.prototype` is the second way to Object.prototype. The last body has
  // over 1 MB in a single string.
  it.each([
    ['malformed JSON', '{"phone": ', 'application/json'],
    ['a __proto__ key', '{"__proto__":{"admin":true},"phone":"13800138000"}', 'application/json'],
    ['a constructor.prototype key', '{"constructor":{"prototype":{"admin":true}}}', 'application/json'],
    ['an unknown content type', 'phone=1', 'text/xml'],
    ['a body over the limit', JSON.stringify({ a: 'x'.repeat(1024 * 1024 + 10) }), 'application/json'],
  ])('should answer %s with a 400-type envelope and stay up', async (_name, payload, type) => {
    const res = await s.app.inject({ method: 'POST', url: api.accounts.passwordLogin.path, payload, headers: { 'content-type': type } })
    // The HTTP status may be any 4xx, but the envelope code must be 400 for each of these cases.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, data: null })
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
    // A normal request afterwards shows that the bad one did not bring the server down.
    expect((await s.call('GET', api.system.newestVersion.path)).body.code).toBe(200)
  })

  it('should answer an unknown endpoint with a non-200 envelope', async () => {
    const { status, body } = await s.call('GET', '/order-serve/nothing/here')
    expect(status).toBe(404)
    expect(body).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('should allow the customer web site, and no other origin, to call the API', async () => {
    const preflight = (origin: string) =>
      s.app.inject({ method: 'OPTIONS', url: api.accounts.userByToken.path, headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'xtoken,version,content-type' } })
    const allowed = await preflight('http://localhost:8080')
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8080')
    // Browsers may reuse the preflight answer for 7200 seconds, that is two hours.
    expect(allowed.headers['access-control-max-age']).toBe('7200')
    // Without this header the browser keeps the answer from the calling page, so it must be
    // absent, not merely different.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    // the page's early banner question is a plain GET without a preflight: the answer still names the site only
    const plain = (origin: string) => s.app.inject({ method: 'GET', url: `${api.catalogue.banners.path}?moduleCode=user_h5`, headers: { origin } })
    expect((await plain('http://localhost:8080')).headers['access-control-allow-origin']).toBe('http://localhost:8080')
    expect((await plain('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('should tell the site its clock on every answer, errors too, readable across origins', async () => {
    for (const url of [`${api.catalogue.banners.path}?moduleCode=user_h5`, '/order-serve/nothing/here']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8080' } })
      expect(Number(res.headers['x-server-time'])).toBe(s.clock.now)
      // Scripts on another origin can read a custom header only if it is listed here. Header names
      // ignore case, hence the lower-casing.
      expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('x-server-time')
    }
  })
})

describe('newest version', () => {
  it.each([
    ['none', null],
    ['optional', { sysVersion: '120', updateType: 0 }],
    ['forced', { sysVersion: '130', updateType: 1 }],
  ] as const)('should answer what the console set: %s', async (mode, expected) => {
    // Starts from a forced version so that each mode has something to replace; 'none' in
    // particular has to clear it and not just leave an empty table alone.
    setNewestVersion(s.db, { mode: 'forced', sysVersion: '999' }, 'http://localhost:8080', s.clock.now)
    setNewestVersion(s.db, { mode, sysVersion: expected?.sysVersion }, 'http://localhost:8080', s.clock.now)
    const { body } = await s.call('GET', `${api.system.newestVersion.path}?sysType=3`)
    if (expected === null) expect(body.data).toBeNull()
    else expect(body.data).toMatchObject({ ...expected, sysUrl: 'http://localhost:8080/sandbox/apk/vemora-1.2.0.apk' })
  })
})
