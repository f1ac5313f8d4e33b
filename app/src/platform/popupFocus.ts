import { Popup } from 'vant'
import { getCurrentInstance, nextTick, onBeforeUnmount, type Ref, type SetupContext } from 'vue'
import { createLayerStack, type Layer, type LayerStack } from './focusLayers'
import { guardBrowserBack } from './history'

/** On a pop-up's root: the customer has to answer it; Escape and the browser's back leave it open. */
export const STAYS_OPEN_CLASS = 'popup-stays-open'

// what closes a pop-up that its veil does not: a close icon or button, a sheet's or dialog's cancel
const CLOSE_CONTROL = [
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  'button[aria-label="关闭"]',
].join(',')

interface PopupProps {
  show: boolean
  overlay: boolean
  closeOnClickOverlay: boolean
}
type PopupSetup = (props: PopupProps, ctx: SetupContext) => unknown

/** The element a tap on which closes the pop-up as the customer would; none when they may not. */
function closerOf(root: HTMLElement, props: PopupProps): HTMLElement | null {
  if (root.classList.contains(STAYS_OPEN_CLASS)) return null
  const veil = root.previousElementSibling
  if (props.overlay && props.closeOnClickOverlay && veil instanceof HTMLElement && veil.classList.contains('van-overlay')) return veil
  const control = root.querySelector<HTMLElement>(CLOSE_CONTROL)
  if (control) return control
  // an alert's one button is its only way out
  const buttons = root.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  return buttons.length === 1 ? buttons[0] : null
}

function followBack(stack: LayerStack) {
  let release: (() => void) | null = null
  function onBack() {
    release = null
    stack.back()
    // the pop-up closes on the next render; one that stays (or one below it) keeps the back for itself
    void nextTick(() => stack.top() && guard())
  }
  function guard() {
    release ??= guardBrowserBack(onBack)
  }
  return {
    guard,
    unguardWhenNoneLeft() {
      if (stack.top() || !release) return
      release()
      release = null
    },
  }
}

let followed = false

/**
 * Every pop-up (Vant's sheets, dialogs and picture viewer are pop-ups too) takes the focus as it
 * opens, keeps Tab inside, closes on Escape and on the browser's back as its veil or close button
 * would, and gives the focus back once closed. Runs before the first pop-up renders.
 */
export function followPopupFocus(doc: Document = document) {
  if (followed) return
  followed = true
  const stack = createLayerStack(doc)
  const back = followBack(stack)
  doc.addEventListener('keydown', (event) => stack.onKeydown(event) && event.stopPropagation(), true)

  const component = Popup as unknown as { setup: PopupSetup }
  const setup = component.setup
  component.setup = (props, ctx) => {
    const instance = getCurrentInstance()
    let layer: Layer | null = null
    const opened = () =>
      void nextTick(() => {
        const root = (instance?.exposed?.popupRef as Ref<HTMLElement | undefined> | undefined)?.value
        if (layer || !root || !props.show) return
        layer = stack.open(root, { close: closerOf(root, props) && (() => closerOf(root, props)?.click()) })
        back.guard()
      })
    const closed = () => {
      if (!layer) return
      stack.closed(layer)
      layer = null
      back.unguardWhenNoneLeft()
    }
    const emit = ((event: string, ...args: unknown[]) => {
      if (event === 'open') opened()
      else if (event === 'close') closed()
      ctx.emit(event, ...args)
    }) as SetupContext['emit']
    onBeforeUnmount(closed)
    return setup(props, Object.create(ctx, { emit: { value: emit } }) as SetupContext)
  }
}
