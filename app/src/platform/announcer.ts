/**
 * A polite live region: a screen reader reads out what a toast says when it shows, without taking
 * the focus from where the customer is. It lives at the end of the body from the first use on.
 */
const REGION_ID = 'app-announcer'

// seen by a screen reader, not on the screen; pinned to the top, or its place after the app (a full
// screen down) would start a second printed page
const OFF_SCREEN: Partial<CSSStyleDeclaration> = { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' }

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID)
  if (found) return found
  const el = document.createElement('div')
  el.id = REGION_ID
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  Object.assign(el.style, OFF_SCREEN)
  document.body.append(el)
  return el
}

/** Puts the region in place: a live region already there when its text changes is read more surely than a new one. */
export function prepareAnnouncer() {
  region()
}

/** Reads `text` out; the same words again are read again, as a new line of the region. */
export function announce(text: string) {
  const line = document.createElement('span')
  line.textContent = text
  region().replaceChildren(line)
}
