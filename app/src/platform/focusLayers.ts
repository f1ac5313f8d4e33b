// The focus of the layers over a page (pop-ups, sheets, dialogs), kept apart from Vue: the focus
// moves into a layer as it opens, Tab and Shift+Tab go round inside the top one, Escape and the
// browser's back close it, and the focus goes back to where it was once it is closed.

export interface LayerOptions {
  /** closes the layer the way its veil or close button does; none: the customer may not close it */
  close?: (() => void) | null
  /**
   * what had the focus before the layer opened
   * @default the focused element
   */
  opener?: Element | null
}

export interface Layer {
  readonly root: HTMLElement
  /** what had the focus before the layer opened */
  readonly opener: Element | null
  readonly close: (() => void) | null
}

export interface LayerStackOptions {
  /**
   * whether a control can take the focus as drawn now (the browser: it has a box)
   * @default element has client rects
   */
  isShown?: (el: HTMLElement) => boolean
}

export interface LayerStack {
  open(root: HTMLElement, options?: LayerOptions): Layer
  /** the layer went away (closed, or its component unmounted) */
  closed(layer: Layer): void
  top(): Layer | undefined
  /** Tab and Escape on the document; true when the key was taken */
  onKeydown(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>): boolean
  /** the browser's back: closes the top layer when the customer may; true while a layer stands */
  back(): boolean
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

const hasBox = (el: HTMLElement) => el.getClientRects().length > 0

export function createLayerStack(doc: Document, { isShown = hasBox }: LayerStackOptions = {}): LayerStack {
  const layers: { root: HTMLElement; opener: Element | null; close: (() => void) | null }[] = []

  const focusables = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && isShown(el))

  function focusRoot(root: HTMLElement) {
    // a layer with no control of its own takes the focus itself, under a name a screen reader says
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    if (!root.hasAttribute('role')) root.setAttribute('role', 'dialog')
    root.focus()
  }

  function focusInto(root: HTMLElement) {
    const [first] = focusables(root)
    if (first) first.focus()
    else focusRoot(root)
  }

  const inside = (layer: Layer, el: Element | null) => !!el && layer.root.contains(el)

  // a layer taken out of the document while open (its page closed) is gone without a word
  function top() {
    while (layers.length && !layers[layers.length - 1].root.isConnected) layers.pop()
    return layers[layers.length - 1] as Layer | undefined
  }

  return {
    open(root, { close = null, opener = doc.activeElement } = {}) {
      const layer = { root, opener, close }
      layers.push(layer)
      // a control inside that took the focus keeps it; a layer that took it itself hands it on
      if (!inside(layer, doc.activeElement) || doc.activeElement === root) focusInto(root)
      return layer
    },
    closed(layer) {
      const at = layers.findIndex((l) => l === layer)
      if (at < 0) return
      const [gone] = layers.splice(at, 1)
      const above = layers[at]
      // a layer closing under another hands its opener to the one opened from inside it
      if (above) {
        if (inside(gone, above.opener)) above.opener = gone.opener
        return
      }
      const { opener } = gone
      const below = top()
      if (opener instanceof HTMLElement && opener !== doc.body && opener.isConnected && isShown(opener)) opener.focus()
      else if (below) focusInto(below.root)
      // nowhere to go back to: the focus must not stay in a layer that is going away
      else if (inside(gone, doc.activeElement)) (doc.activeElement as HTMLElement).blur()
    },
    top,
    onKeydown(event) {
      const layer = top()
      if (!layer) return false
      if (event.key === 'Escape') {
        layer.close?.()
        event.preventDefault()
        return true
      }
      if (event.key !== 'Tab') return false
      const controls = focusables(layer.root)
      const active = doc.activeElement
      const first = controls[0]
      const last = controls[controls.length - 1]
      let next: HTMLElement | undefined
      if (!first) next = layer.root
      else if (!inside(layer, active) || active === layer.root) next = event.shiftKey ? last : first
      else if (event.shiftKey && active === first) next = last
      else if (!event.shiftKey && active === last) next = first
      if (!next) return false
      event.preventDefault()
      if (next === layer.root) focusRoot(next)
      else next.focus()
      return true
    },
    back() {
      const layer = top()
      if (!layer) return false
      layer.close?.()
      return true
    },
  }
}
