// Loaded with the first pop-up that opens: the layer stack of the open pop-ups (popupFocus.ts).
import { nextTick, type ComponentInternalInstance, type Ref } from 'vue'
import { createLayerStack, type Layer } from './focusLayers'
import { guardBrowserBack } from './history'
import { STAYS_OPEN_CLASS } from './popupFocus'

// what closes a pop-up that its veil does not: a close icon or button, a sheet's or dialog's cancel
const CLOSE_CONTROL = [
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  'button[aria-label="关闭"]',
].join(',')

export interface PopupState {
  show: boolean
  overlay: boolean
  closeOnClickOverlay: boolean
}

/** The element a tap on which closes the pop-up as the customer would; none when they may not. */
function closerOf(root: HTMLElement, popup: PopupState): HTMLElement | null {
  if (root.classList.contains(STAYS_OPEN_CLASS)) return null
  const veil = root.previousElementSibling
  if (popup.overlay && popup.closeOnClickOverlay && veil instanceof HTMLElement && veil.classList.contains('van-overlay')) return veil
  const control = root.querySelector<HTMLElement>(CLOSE_CONTROL)
  if (control) return control
  // an alert's one button is its only way out
  const buttons = root.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  return buttons.length === 1 ? buttons[0] : null
}

const stack = createLayerStack(document)
document.addEventListener('keydown', (event) => stack.onKeydown(event) && event.stopPropagation(), true)

// one history entry stands for all open pop-ups: the back closes the top one; while one that stays,
// or one below the closed one, is open, the entry is put back
let releaseBack: (() => void) | null = null
function guardBack() {
  releaseBack ??= guardBrowserBack?.(() => {
    releaseBack = null
    const top = stack.top()
    stack.back()
    if (top && !top.close) guardBack()
  }) ?? null
}

const layers = new WeakMap<ComponentInternalInstance, Layer>()

async function opened(popup: ComponentInternalInstance, state: PopupState, opener: Element | null) {
  await nextTick()
  // Vant puts what it shows of a component on its public instance
  const root = (popup.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value
  // a toast (a pop-up too) only tells: it takes neither the focus nor the back
  if (!root || !state.show || layers.has(popup) || root.classList.contains('van-toast')) return
  const closer = closerOf(root, state)
  layers.set(popup, stack.open(root, { opener, close: closer && (() => closerOf(root, state)?.click()) }))
  guardBack()
}

function closed(popup: ComponentInternalInstance) {
  const layer = layers.get(popup)
  if (!layer) return
  layers.delete(popup)
  stack.closed(layer)
  if (stack.top()) return guardBack()
  releaseBack?.()
  releaseBack = null
}

/** An event of a pop-up (Vant's, whose root is exposed as `popupRef`): its opening and closing count. */
export function popupTurned(popup: ComponentInternalInstance, state: PopupState, event: string, focused: Element | null) {
  if (event === 'open') return opened(popup, state, focused)
  if (event === 'close') closed(popup)
}
