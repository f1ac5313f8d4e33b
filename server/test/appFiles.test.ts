/*
 * Builds a small app folder in the temp directory when the file loads, starts one server over it
 * for all tests, and checks which stored copy of a file a request gets and which cache headers
 * come with it. Requests go through `get`, which injects them without opening a port. The folder
 * must be complete before `beforeAll` hands it to the server, and no test writes to it afterwards.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'

// a built app as the build leaves it: hashed assets with compressed copies, one without
const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'))
const js = `console.log(${JSON.stringify('x'.repeat(4000))})`
const html = `<!doctype html><title>Vemora</title>${'<p>frame</p>'.repeat(200)}`
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), html)
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
writeFileSync(join(dist, 'assets/index-AbC123.js'), js)
writeFileSync(join(dist, 'assets/index-AbC123.js.br'), brotliCompressSync(js))
writeFileSync(join(dist, 'assets/index-AbC123.js.gz'), gzipSync(js))
writeFileSync(join(dist, 'assets/tiny-Zz9.css'), 'a{}')

let s: TestServer
beforeAll(async () => {
  s = await testServer({ appDist: dist })
})
afterAll(() => s.app.close())

const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('should send a hashed asset to a browser accepting %s as the copy made at build time, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    // For `identity` the expected value is undefined, so the header has to be absent, not merely
    // empty.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Needed on the uncompressed answer too: without it a shared cache could hand brotli bytes to
    // a client that asked for none.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    // `rawPayload` keeps the bytes; reading a compressed body as text would corrupt it before
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(js)
  })

  it('should send a file without compressed copies as it is', async () => {
    const res = await get('/assets/tiny-Zz9.css', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('a{}')
  })

  // The last address has no file in the folder and must still answer with index.html, so the app
  // can route it itself.
  it.each(['/', '/index.html', '/pages/technician/index'])('should never let %s be cached without asking again', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(html)
  })
})
