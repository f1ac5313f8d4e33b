import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import type { FastifyInstance } from 'fastify'

interface SmallCopy {
  width: number
  body: Buffer
}

const COPY = /^(.+)\.w(\d+)\.webp$/

/**
 * The drawn-small copies kept beside the pictures of a folder tree (`portrait-1.w252.webp` beside
 * `portrait-1.svg`), by the address of the picture they stand for, narrowest first.
 */
export function findSmallCopies(root: string, prefix: string): Map<string, SmallCopy[]> {
  const copies = new Map<string, SmallCopy[]>()
  const walk = (dir: string, address: string) => {
    const entries = readdirSync(dir, { withFileTypes: true })
    const names = entries.filter((e) => e.isFile()).map((e) => e.name)
    for (const name of names) {
      const m = COPY.exec(name)
      if (!m) continue
      const original = names.find((n) => n !== name && !COPY.test(n) && n.slice(0, n.lastIndexOf('.')) === m[1])
      if (!original) continue
      const key = posix.join(address, original)
      const list = copies.get(key) ?? []
      list.push({ width: Number(m[2]), body: readFileSync(join(dir, name)) })
      copies.set(key, list.sort((a, b) => a.width - b.width))
    }
    for (const e of entries) if (e.isDirectory()) walk(join(dir, e.name), posix.join(address, e.name))
  }
  walk(root, prefix)
  return copies
}

/**
 * `GET <picture>?w=N` answers with the narrowest small copy at least N pixels wide, where one was
 * drawn; without `w`, or wider than every copy, the picture itself is sent as before.
 */
export function serveSmallCopies(app: FastifyInstance, root: string, prefix: string) {
  const copies = findSmallCopies(root, prefix)
  if (!copies.size) return
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith(prefix)) return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const width = Number(new URLSearchParams(req.url.slice(q + 1)).get('w'))
    if (!Number.isInteger(width) || width <= 0) return
    const copy = copies.get(req.url.slice(0, q))?.find((c) => c.width >= width)
    if (!copy) return
    return reply.type('image/webp').header('Cache-Control', 'public, max-age=86400').send(copy.body)
  })
}
