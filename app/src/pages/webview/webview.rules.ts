/**
 * What the framed pages may do: the cashier runs scripts, posts its forms and keeps its own
 * cookies; nothing framed may navigate the app itself, open windows or start downloads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin'

export function decodeQueryValue(value: string, decode: (text: string) => string): string {
  try {
    return decode(value)
  } catch {
    return ''
  }
}

/**
 * The `url` field as it stands in the page's query. The address arrives URI-encoded with its own
 * "?" and "&" kept, so everything from "url=" up to this page's next field (`title`) belongs to it.
 */
export function addressParam(search: string): string | undefined {
  const fields = search.split('&')
  const start = fields.findIndex((f) => f.startsWith('url='))
  if (start < 0) return undefined
  const next = fields.findIndex((f, i) => i > start && f.startsWith('title='))
  return fields
    .slice(start, next < 0 ? fields.length : next)
    .join('&')
    .slice('url='.length)
}
