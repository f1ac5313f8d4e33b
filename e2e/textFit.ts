import type { Page } from 'playwright-core'

/** Chromium's default sizes of proportional and monospaced text, the 100 % of a phone's text-size setting. */
const DEFAULT_TEXT_PX = 16
const DEFAULT_FIXED_PX = 13

/**
 * Sets the browser's default text size as the phone's system setting does for its web view: `scale` 2
 * is 200 %. Nothing in the page is changed; only what its rem sizes are measured against moves. The
 * setting lasts while its session stays open: across the page's loads, until the context closes.
 */
export async function systemTextSize(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_TEXT_PX * scale, fixed: DEFAULT_FIXED_PX * scale } })
}

/** The drawn font size of the first visible match of `selector`, in px. */
export function drawnFontSize(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * ((e as HTMLElement).currentCSSZoom ?? 1))
}

/** The median drawn size of the texts on screen, in px. */
export function medianTextSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes: number[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!
      const box = el.getBoundingClientRect()
      if (!n.textContent!.trim() || box.width < 2 || box.bottom <= 0 || box.top >= innerHeight || !el.checkVisibility()) continue
      sizes.push(parseFloat(getComputedStyle(el).fontSize) * (el.currentCSSZoom ?? 1))
    }
    sizes.sort((a, b) => a - b)
    return sizes[Math.floor(sizes.length / 2)] ?? 0
  })
}

/**
 * Every text of the screen a customer cannot read whole, or that lies over another text or a control,
 * as "what: text". The screen is the top page with the tab bar, or the open pop-ups over it. Text is cut
 * when a box that hides its overflow (and does not scroll) holds more than it shows, when an ellipsis
 * ends it (unless the whole text stands elsewhere on the screen), or when it reaches past such a box.
 * Only what is in view is compared, and fixed or sticky boxes only with their own texts: content
 * scrolling under a fixed bar is not an overlap.
 */
export function unreadableTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE_PX = 1
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog')].filter((p) => getComputedStyle(p).display !== 'none' && p.getBoundingClientRect().height > 0)
    const pages = [...document.querySelectorAll('section.page:not(.page--hidden)')]
    const roots = (popups.length ? popups : [pages[pages.length - 1], document.querySelector('.tabbar')]).filter(Boolean) as HTMLElement[]

    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
      }
      return true
    }
    const label = (el: Element, text: string) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}: “${text.slice(0, 30)}”`
    const clips = (v: string) => v === 'hidden' || v === 'clip'
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const scrollBox = (e: Element) => {
      const s = getComputedStyle(e)
      return scrolls(s.overflowY) || scrolls(s.overflowX)
    }
    const inScrollBox = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) if (scrollBox(a)) return true
      return false
    }
    // a box drawn over what scrolls: a fixed or sticky bar, or one placed over the pages (the tab bar)
    const fixedBox = (e: Element) => {
      const s = getComputedStyle(e)
      return ['fixed', 'sticky'].includes(s.position) || (s.position === 'absolute' && s.zIndex !== 'auto' && !inScrollBox(e))
    }
    // what a box moves with: its own fixed or sticky box, the box it scrolls in, or the document
    const layerOf = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) if (fixedBox(e) || (e !== el && scrollBox(e))) return e
      return document
    }
    // the part of a text the boxes around it let through: those that hide what overflows, and with
    // `scrolled` the boxes it scrolls in too (what lies past them is out of view, not cut)
    const visiblePart = (el: Element, rect: DOMRect, scrolled: boolean) => {
      let { left, top, right, bottom } = rect
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a)
        if (!scrolled && scrollBox(a)) break
        const box = a.getBoundingClientRect()
        if (clips(as.overflowX) || scrolls(as.overflowX)) [left, right] = [Math.max(left, box.left), Math.min(right, box.right)]
        if (clips(as.overflowY) || scrolls(as.overflowY)) [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)]
        // only a fixed box escapes the boxes around it
        if (as.position === 'fixed') break
      }
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null
    }

    const problems = new Set<string>()
    // a carousel's track slides its other pages out of view by a transform
    const slidOut = (el: Element) => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) if (getComputedStyle(e).transform !== 'none') return true
      return false
    }
    interface Piece { el: HTMLElement; text: string; rect: DOMRect; seen: DOMRect; layer: Element | Document }
    const pieces: Piece[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent!.trim()
        const el = n.parentElement!
        if (!text || !shown(el)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rect = range.getBoundingClientRect()
        // visually hidden (a live region, a field's label for readers)
        if (rect.width < 2 || rect.height < 2) continue
        const seen = visiblePart(el, rect, true)
        if (seen) pieces.push({ el, text, rect, seen, layer: layerOf(el) })
        else if (!visiblePart(el, rect, false) && !slidOut(el)) problems.add(`hidden by a box around it: ${label(el, text)}`)
      }
    }

    for (const p of pieces) {
      const s = getComputedStyle(p.el)
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
      const overX = p.el.scrollWidth > p.el.clientWidth + TOLERANCE_PX && clips(s.overflowX)
      const overY = p.el.scrollHeight > p.el.clientHeight + TOLERANCE_PX && clips(s.overflowY)
      if (ellipsis && (overX || overY)) {
        const whole = p.el.textContent!.trim()
        const elsewhere = pieces.some((q) => q.el !== p.el && !q.el.contains(p.el) && q.text.includes(whole) && q.el.scrollWidth <= q.el.clientWidth + TOLERANCE_PX)
        if (!elsewhere) problems.add(`cut by an ellipsis: ${label(p.el, whole)}`)
        continue
      }
      if (overX || overY) {
        problems.add(`cut: ${label(p.el, p.text)}`)
        continue
      }
      // an ancestor that hides what reaches past it; a scrolling one lets the customer reach it
      for (const [axis, from, to] of [['X', 'left', 'right'], ['Y', 'top', 'bottom']] as const) {
        for (let a = p.el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a)
          const overflow = axis === 'X' ? as.overflowX : as.overflowY
          if (scrolls(overflow)) break
          if (clips(overflow)) {
            const box = a.getBoundingClientRect()
            const inside = p.rect[from] >= box[from] - TOLERANCE_PX && p.rect[to] <= box[to] + TOLERANCE_PX
            if (!inside) problems.add(`cut by ${label(a, '').replace(/: “”$/, '')}: ${label(p.el, p.text)}`)
          }
          if (as.position === 'fixed') break
        }
      }
    }

    for (const p of pieces) {
      const off = p.seen.left < -TOLERANCE_PX || p.seen.top < -TOLERANCE_PX || p.seen.right > innerWidth + TOLERANCE_PX || p.seen.bottom > innerHeight + TOLERANCE_PX
      // what is drawn over the page cannot be scrolled to
      if (off && p.layer !== document && fixedBox(p.layer as Element)) problems.add(`past the screen's edge: ${label(p.el, p.text)}`)
      // nor does a page move sideways: only a strip made to scroll so (its overflow hidden upright) does
      const sideways = p.rect.left < -TOLERANCE_PX || p.rect.right > innerWidth + TOLERANCE_PX
      let strip = false
      for (let a = p.el.parentElement; a && !strip; a = a.parentElement) strip = scrolls(getComputedStyle(a).overflowX) && clips(getComputedStyle(a).overflowY)
      if (sideways && !strip) problems.add(`past the screen's side: ${label(p.el, p.text)}`)
    }

    // boxes drawn over what scrolls are so by design; the rest shares one plane
    const onTop = (layer: Element | Document) => layer !== document && fixedBox(layer as Element)
    const samePlane = (a: Element | Document, b: Element | Document) => a === b || (!onTop(a) && !onTop(b))
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!
        const b = pieces[j]!
        if (a.el === b.el || !samePlane(a.layer, b.layer)) continue
        // line boxes of one text node share no area; boxes of two nodes may only touch
        const lines = (p: Piece) => {
          const r = document.createRange()
          r.selectNodeContents([...p.el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() === p.text)!)
          return [...r.getClientRects()]
        }
        if (!overlap(a.seen, b.seen)) continue
        if (lines(a).some((ra) => lines(b).some((rb) => overlap(ra, rb)))) problems.add(`over each other: ${label(a.el, a.text)} and ${label(b.el, b.text)}`)
      }
    }
    const controls = roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>('button, input, textarea, select, [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], .van-icon')]).filter(shown)
    for (const p of pieces) {
      for (const c of controls) {
        if (c.contains(p.el) || p.el.contains(c) || !samePlane(layerOf(c), p.layer)) continue
        const box = visiblePart(c, c.getBoundingClientRect(), true)
        if (box && overlap(p.seen, box)) problems.add(`over a control: ${label(p.el, p.text)} and ${label(c, c.getAttribute('aria-label') ?? c.textContent!.trim())}`)
      }
    }
    return [...problems]
  })
}
