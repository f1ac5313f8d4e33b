/*
 * Checks that a picture request with a `w` query gets the narrowest stored WebP copy at least that
 * wide, and the original in other cases. The first group asks a full test server for its seeded
 * portraits. The second runs `serveSmallCopies` alone over a temporary folder whose files hold
 * plain words, so the body names the file that was chosen.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveSmallCopies } from '../src/lib/smallPictures.ts'
import { testServer, type TestServer } from './helpers.ts'

/** The canvas width of an extended WebP file (VP8X chunk: width - 1 in 24 bits). */
function webpWidth(body: Buffer): number {
  expect(body.subarray(0, 4).toString('latin1')).toBe('RIFF')
  expect(body.subarray(8, 16).toString('latin1')).toBe('WEBPVP8X')
  // The three bytes are little-endian and hold the width less one, so a copy 252 px wide stores
  // 251.
  return body.readUIntLE(24, 3) + 1
}

describe('small copies of the seeded portraits', () => {
  let s: TestServer
  let portraits: string[]
  beforeAll(async () => {
    s = await testServer()
    // The fixed order makes `portraits[0]` the same picture in each run.
    portraits = s.db.prepare('SELECT DISTINCT photo_url FROM technicians WHERE photo_url IS NOT NULL ORDER BY 1').pluck().all() as string[]
  })
  afterAll(() => s.app.close())

  it('should send every portrait a card asks for small as a WebP 252 px wide, a fraction of the drawing', async () => {
    // An empty list would let the loop below pass without checking anything.
    expect(portraits.length).toBeGreaterThan(5)
    for (const url of portraits) {
      const [small, full] = await Promise.all([s.app.inject(`${url}?w=168`), s.app.inject(url)])
      expect(small.statusCode, url).toBe(200)
      expect(small.headers['content-type']).toBe('image/webp')
      expect(webpWidth(small.rawPayload)).toBe(252)
      expect(full.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // A `w` that is missing, malformed or too large is no error: the answer stays 200 with the SVG.
  it.each([
    ['no width', ''],
    ['a width past every copy', '?w=600'],
    ['a width that is no number', '?w=abc'],
    ['a zero width', '?w=0'],
    ['a fractional width', '?w=1.5'],
  ])('should send the drawing itself for %s', async (_, query) => {
    const res = await s.app.inject(`${portraits[0]}${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('should send a picture that has no copy as it is, whatever the width asked', async () => {
    const res = await s.app.inject('/media/catalogue/items/item-1.svg?w=100')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('choosing a copy', () => {
  const root = mkdtempSync(join(tmpdir(), 'vemora-small-'))
  mkdirSync(join(root, 'a'))
  writeFileSync(join(root, 'a', 'p.svg'), '<svg/>')
  writeFileSync(join(root, 'a', 'p.w100.webp'), 'narrow')
  writeFileSync(join(root, 'a', 'p.w300.webp'), 'wide')
  // a copy whose picture is gone stands for nothing
  writeFileSync(join(root, 'a', 'gone.w100.webp'), 'orphan')
  const app = Fastify()
  serveSmallCopies(app, root, '/m/')
  // Stands for the ordinary file route: this body means that no copy was chosen.
  app.get('/m/*', async () => 'original')
  afterAll(() => app.close())

  // With copies of 100 and 300, a width of 100 still fits the first, 101 needs the second and 301
  // fits neither. Asking for a copy by its own name is not narrowed again.
  it.each([
    ['/m/a/p.svg?w=80', 'narrow'],
    ['/m/a/p.svg?w=100', 'narrow'],
    ['/m/a/p.svg?w=101', 'wide'],
    ['/m/a/p.svg?x=1&w=300', 'wide'],
    ['/m/a/p.svg?w=301', 'original'],
    ['/m/a/gone.svg?w=50', 'original'],
    ['/m/a/p.w100.webp?w=50', 'original'],
  ])('%s → %s', async (url, body) => {
    const res = await app.inject(url)
    expect(res.body).toBe(body)
  })
})
