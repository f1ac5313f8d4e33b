import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { HOME_BANNER_MODULE, HOME_PAGE_PATHS, isPreloadablePicture } from '../../../common/homeBanner.ts'
import type { Db } from '../db/types.ts'
import { bannerRows } from './catalogue.ts'

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }

/** The preload of a picture as a tag of the page's head; null for an address no page should load. */
export function picturePreload(img: unknown): string | null {
  // printable characters only: no spaces, no control characters
  if (!isPreloadablePicture(img) || /\s|[^!-~\u00a0-\uffff]/.test(img)) return null
  const href = img.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
  return `<link rel="preload" as="image" href="${href}" fetchpriority="high">`
}

/** The page with `tag` at the start of its head; a page without a head is left as it is. */
export function withHeadTag(html: string, tag: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (!head) return html
  const at = head.index + head[0].length
  return html.slice(0, at) + tag + html.slice(at)
}

/** The encoding to send, from an Accept-Encoding header: br before gzip, none when neither is taken. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

interface PageCopies {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

// the first banner changes seldom: a few pages at most, each compressed once
const KEPT_PAGES = 8

/**
 * The app's page as the server sends it. On the home page's paths it carries the preload of the
 * first home banner's picture, the one the page shows largest, so the browser fetches it with the
 * page instead of after the banner list has answered. Every other path, or a home without a banner,
 * gets the built file as it is.
 */
export function appPageSender(db: Db, dist: string) {
  const file = join(dist, 'index.html')
  const copies = new Map<string, PageCopies>()

  // a new build in place is a new page: copies are kept per version of the file
  function homeCopies(tag: string): PageCopies | null {
    const key = `${statSync(file).mtimeMs}\n${tag}`
    const kept = copies.get(key)
    if (kept) return kept
    const page = readFileSync(file, 'utf8')
    const html = withHeadTag(page, tag)
    if (html === page) return null
    const raw = Buffer.from(html)
    const made = { raw, br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(raw, { level: 9 }) }
    if (copies.size >= KEPT_PAGES) copies.clear()
    copies.set(key, made)
    return made
  }

  return function sendAppPage(req: FastifyRequest, reply: FastifyReply) {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    const path = req.url.split('?')[0]
    const tag = HOME_PAGE_PATHS.includes(path) ? picturePreload(bannerRows(db, HOME_BANNER_MODULE)[0]?.img) : null
    const home = tag ? homeCopies(tag) : null
    if (!home) return reply.sendFile('index.html', dist)
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(encoding ? home[encoding] : home.raw)
  }
}
