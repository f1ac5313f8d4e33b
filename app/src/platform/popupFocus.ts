import { getCurrentInstance, type SetupContext } from 'vue'
import type { PopupState } from './popupLayers'

/** On a pop-up's root: the customer has to answer it; Escape and the browser's back leave it open. */
export const STAYS_OPEN_CLASS = 'popup-stays-open'

type PopupSetup = (props: PopupState, ctx: SetupContext) => unknown

/**
 * Every pop-up (Vant's sheets, dialogs and picture viewer are pop-ups too) takes the focus as it
 * opens, keeps Tab inside, closes on Escape and on the browser's back as its veil or close button
 * would, and gives the focus back once closed: each tells the layer stack (popupLayers.ts, loaded
 * with the first that opens) when it opens and closes. Runs on Vant's Popup before the first
 * pop-up renders (with the veils' names: popupHooks.ts). A pop-up taken away while open (its page closed) leaves the stack with its
 * root (focusLayers.ts).
 */
export function followPopupFocus(component: object) {
  const popup = component as { setup: PopupSetup }
  const setup = popup.setup
  popup.setup = (props, ctx) => {
    const instance = getCurrentInstance()!
    const emit = (event: string, ...args: unknown[]) => {
      // what has the focus as it opens, before the pop-up (a dialog) takes it; the module's
      // promises settle in the order they were asked for, so the events arrive in order
      const focused = document.activeElement
      void import('./popupLayers').then((layers) => layers.popupTurned(instance, props, event, focused))
      ctx.emit(event, ...args)
    }
    return setup(props, { ...ctx, emit })
  }
}
