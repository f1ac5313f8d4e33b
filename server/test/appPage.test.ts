/*
 * Checks that the home page is sent with a preload for its first banner picture, and that other
 * pages go out as built. The first group of tests requests pages from one server that reads
 * index.html from a temporary folder; the later groups call the tag and encoding helpers directly.
 * Since that server, its banner rows and the file are shared, a test that changes a picture
 * address or the file must put it back.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { HOME_BANNER_MODULE } from '../../common/homeBanner.ts'
import { chooseEncoding, picturePreload, withHeadTag } from '../src/lib/appPage.ts'
import { TEST_NOW, testServer, type TestServer } from './helpers.ts'

const dist = mkdtempSync(join(tmpdir(), 'vemora-page-'))
const html = '<!doctype html><html><head><meta charset="UTF-8"><title>Vemora</title></head><body><div id="app"></div></body></html>'
writeFileSync(join(dist, 'index.html'), html)

let s: TestServer
beforeAll(async () => {
  s = await testServer({ appDist: dist })
})
afterAll(() => s.app.close())

const FIRST = '/media/catalogue/banners/banner-1.svg'
const SECOND = '/media/catalogue/banners/banner-2.svg'
/**
 * Returns the addresses as they stand in the markup, still escaped. As a list it also shows a
 * missing or repeated tag.
 */
const preloads = (page: string) => [...page.matchAll(/<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/g)].map((m) => m[1])
/**
 * Sorted by sort, then id, so the first row is the banner whose picture the page should preload.
 */
const homeBanners = () => s.db.prepare("SELECT id FROM banners WHERE module_code = 'user_h5' ORDER BY sort, id").all() as { id: number }[]

/**
 * Checks what all page answers share and unpacks the body by its declared encoding, so tests can
 * compare plain HTML. Without the accept argument no Accept-Encoding header is sent.
 */
async function page(url: string, accept?: string) {
  const res = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/text\/html/)
  expect(res.headers['cache-control']).toBe('no-cache')
  const encoding = res.headers['content-encoding']
  const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
  return { encoding, body: body.toString() }
}

describe('the app page with the first home banner', () => {
  // One test switches banners off and leaves them off, so each test begins by enabling them all.
  beforeEach(() => {
    s.db.prepare("UPDATE banners SET enabled = 1 WHERE module_code = 'user_h5'").run()
  })

  // The last query decodes to a quote, a bracket and a script tag. It must neither keep the path
  // from being recognised as the home page nor turn up in the markup.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/pages/index/index', 'gzip, deflate', 'gzip'],
    ['/pages/index/index?city=410100&x=%22%3E%3Cscript%3E', undefined, undefined],
  ])('should preload the picture of the first banner the banner list answers on %s (%s)', async (url, accept, encoding) => {
    const { call } = s
    const list = await call<{ img: string }[]>('GET', `${api.catalogue.banners.path}?moduleCode=${HOME_BANNER_MODULE}`)
    expect(list.body.data[0].img).toBe(FIRST)
    const res = await page(url, accept)
    expect(res.encoding).toBe(encoding)
    expect(preloads(res.body)).toEqual([FIRST])
    // at the start of the head, the page otherwise as built
    expect(res.body).toBe(withHeadTag(html, picturePreload(FIRST)!))
    expect(res.body.indexOf('<link rel="preload"')).toBeLessThan(res.body.indexOf('<title>'))
    expect(res.body).not.toContain('<script>')
  })

  it('should follow the banner list: the next banner once the first is off, nothing once none is left', async () => {
    const [first, ...rest] = homeBanners()
    s.db.prepare('UPDATE banners SET enabled = 0 WHERE id = ?').run(first.id)
    expect(preloads((await page('/', 'br')).body)).toEqual([SECOND])
    for (const b of rest) s.db.prepare('UPDATE banners SET enabled = 0 WHERE id = ?').run(b.id)
    // With no banner left the page is exactly the built file, compressed or not.
    expect((await page('/', 'br')).body).toBe(html)
    expect((await page('/')).body).toBe(html)
  })

  it('should send a page built again in its place, not the one it read first', async () => {
    // Makes the server read the original page first; without this the rebuilt file wouldn't be
    // replacing anything.
    expect(preloads((await page('/', 'br')).body)).toEqual([FIRST])
    const rebuilt = html.replace('<title>Vemora</title>', '<title>Vemora 2</title>')
    writeFileSync(join(dist, 'index.html'), rebuilt)
    // Sets a distinct modification time, so that the change doesn't depend on how finely the file
    // system records it. The restored file gets a later one again.
    utimesSync(join(dist, 'index.html'), new Date(TEST_NOW + 60_000), new Date(TEST_NOW + 60_000))
    try {
      expect((await page('/', 'br')).body).toBe(withHeadTag(rebuilt, picturePreload(FIRST)!))
    } finally {
      writeFileSync(join(dist, 'index.html'), html)
      utimesSync(join(dist, 'index.html'), new Date(TEST_NOW + 120_000), new Date(TEST_NOW + 120_000))
    }
  })

  // The last path differs from the home page by one extra letter, so matching by prefix would fail
  // here.
  it.each(['/pages/technician/index', '/pages/user/index', '/index.html', '/pages/index/indexx'])('should send %s as built, with no preload', async (url) => {
    expect((await page(url, 'br')).body).toBe(html)
  })

  it('should never let a banner address write markup into the page', async () => {
    const [first] = homeBanners()
    const img = s.db.prepare('SELECT img FROM banners WHERE id = ?').get(first.id) as { img: string }
    try {
      s.db.prepare('UPDATE banners SET img = ? WHERE id = ?').run('/media/a.png"><script>alert(1)</script><x\'', first.id)
      const body = (await page('/', 'br')).body
      expect(body).not.toContain('<script>')
      // The helper's pattern stops at the first raw quote, so getting the full address back proves
      // that its quote was escaped.
      expect(preloads(body)).toEqual(['/media/a.png&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;x&#39;'])
      // Escaping isn't enough for this scheme; the tag has to be left out altogether.
      s.db.prepare('UPDATE banners SET img = ? WHERE id = ?').run('javascript:alert(1)', first.id)
      expect((await page('/', 'br')).body).toBe(html)
    } finally {
      // The setup before each test restores only the enabled flag, so the picture address is put
      // back here.
      s.db.prepare('UPDATE banners SET img = ? WHERE id = ?').run(img.img, first.id)
    }
  })
})

describe('a picture preload', () => {
  // Accepted are a path with one leading slash and an https address, whose ampersand is escaped.
  // Browsers read a backslash after the slash like a second slash, which would name another host.
  // Values that aren't strings give null too, with no exception.
  it.each([
    ['/media/b.png', '<link rel="preload" as="image" href="/media/b.png" fetchpriority="high">'],
    ['https://cdn.example.com/b.png?w=750&h=300', '<link rel="preload" as="image" href="https://cdn.example.com/b.png?w=750&amp;h=300" fetchpriority="high">'],
    ['//evil.example/b.png', null],
    ['/\\evil.example/b.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['media/b.png', null],
    ['/media/b.png\n<script>', null],
    ['', null],
    [null, null],
    [42, null],
  ])('of %j should be %j', (img, tag) => {
    expect(picturePreload(img)).toBe(tag)
  })
})

describe('the encoding of the page', () => {
  // A weight of 0 rules an encoding out, but other weights don't rank them: br at 0.5 still wins
  // over gzip at 1. null means that neither encoding is chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('for %j should be %j', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})
