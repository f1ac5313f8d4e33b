import createDOMPurify from 'dompurify'

/** What the operator's editor writes; everything else is dropped, its text kept. */
export const RICH_TEXT_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'ul', 'ol', 'li', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
const RICH_TEXT_ATTRS = ['style', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
/** Links may leave for the web or dial; pictures come from the web or the app's own "/static/…". */
const SAFE_URI = /^(?:https?:|tel:|mailto:|\/(?!\/))/i
/** Looks only: nothing that can move the text over the app or fetch anything. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width', 'max-width', 'height',
  'border', 'border-radius', 'vertical-align', 'white-space', 'word-break',
])

/** Keeps the allowed declarations of a style attribute; values with url(), expression() or escapes go. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(name) || !value || /url\s*\(|expression|\\|@import|javascript:/i.test(value)) return ''
      return `${name}:${value}`
    })
    .filter(Boolean)
    .join(';')
}

// own instance: the hooks below must not change anyone else's sanitising
const purify = createDOMPurify(window)

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = cleanStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

// every link leaves the page it is on, so none may reach back through window.opener
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Rich text from the server, reduced to the allow-list: no script, no handler, no `javascript:`. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return purify.sanitize(String(html), {
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: RICH_TEXT_ATTRS,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
