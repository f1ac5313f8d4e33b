/*
 * Helpers shared by the sandbox's server-rendered pages: HTML escaping, the page shell, time
 * formatting and a form body parser. Callers build their markup as strings, pass dynamic text
 * through esc, and hand the result to page, which inserts the body unescaped.
 */
import type { FastifyInstance } from 'fastify'
import { formatBusinessTime } from '../../../common/businessTime.ts'

/** Escapes text for the sandbox's HTML pages. */
export function esc(value: unknown): string {
  // Null and undefined become an empty string. Quotes are replaced as well because values also
  // land inside quoted attributes; a double quote, code 34, turns into the numeric reference for
  // 34.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function page(title: string, body: string, { nav = true } = {}): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{font:14px/1.6 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#333}
h1{font-size:20px}h2{font-size:16px;margin:24px 0 8px}table{border-collapse:collapse;width:100%;background:#fff}
td,th{border:1px solid #e3e5e8;padding:6px 8px;text-align:left;vertical-align:top}th{background:#fafbfc}
form{background:#fff;padding:12px;border:1px solid #e3e5e8;margin:8px 0}input,select,textarea{font:inherit;margin:2px 8px 2px 0}
.muted{color:#888}code{background:#eef;padding:0 4px}nav a{margin-right:12px}
</style></head><body>${nav ? '<nav><a href="/sandbox/console">运营控制台</a><a href="/sandbox/console/orders">技师端</a><a href="/sandbox/sms">短信发件箱</a><a href="/">打开 App</a></nav>' : ''}<h1>${esc(title)}</h1>${body}</body></html>`
}

/** Times on the console read in business time, as the operator works. */
export function time(ms: number): string {
  return formatBusinessTime(ms)
}

/** The console's forms post url-encoded bodies; parsers belong to the plugin that adds them. */
export function formBodies(app: FastifyInstance, bodyLimit: number) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    // Every value arrives as a string, and when a field name repeats the last one wins. An
    // unticked checkbox is missing from the object.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}
