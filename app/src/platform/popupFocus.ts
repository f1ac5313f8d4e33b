import { Popup } from 'vant'
import { getCurrentInstance, type SetupContext } from 'vue'
import type { PopupState } from './popupLayers'

type PopupSetup = (props: PopupState, ctx: SetupContext) => unknown

/**
 * Every pop-up (Vant's sheets, dialogs and picture viewer are pop-ups too) takes the focus as it
 * opens, keeps Tab inside, closes on Escape and on the browser's back as its veil or close button
 * would, and gives the focus back once closed: each tells the layer stack (popupLayers.ts, loaded
 * with the first that opens) when it opens and closes, in the order it happened. Runs before the
 * first pop-up renders. A pop-up taken away while open (its page closed) leaves the stack with its
 * root (focusLayers.ts).
 */
export function followPopupFocus() {
  const popup = Popup as unknown as { setup: PopupSetup }
  const setup = popup.setup
  popup.setup = (props, ctx) => {
    const instance = getCurrentInstance()!
    let turn: Promise<unknown> = Promise.resolve()
    const tell = (event: string) => {
      if (event === 'open' || event === 'close') turn = turn.then(() => import('./popupLayers')).then((layers) => layers.popupTurned(instance, props, event))
    }
    const emit = (event: string, ...args: unknown[]) => (tell(event), ctx.emit(event, ...args))
    return setup(props, Object.create(ctx, { emit: { value: emit } }) as SetupContext)
  }
}
