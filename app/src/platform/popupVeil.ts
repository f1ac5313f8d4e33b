import { getCurrentInstance } from 'vue'

/** What the veil behind a pop-up does when tapped, as a screen reader says it. */
export const VEIL_NAME = '关闭'

type PropOptions = Record<string, { type?: unknown; default?: () => unknown }>

/**
 * Vant makes the veil behind a pop-up that closes on a tap a button, without a name. Every pop-up
 * (Vant's own sheets included) takes its veil's attributes from the `overlayProps` prop: its default
 * names that button. A default is made before the pop-up's other props are all read, so the name is
 * looked up when the veil is drawn: a veil that is no button gets none. Runs before the first pop-up
 * renders (popupHooks.ts, which the build calls where Vant defines Popup, in whichever chunk that lands); a
 * pop-up passing its own `overlayProps` keeps them.
 */
export function nameTheVeils(popup: object) {
  ;(popup as { props: PropOptions }).props.overlayProps = {
    type: Object,
    default: () => {
      const popup = getCurrentInstance()
      return {
        get 'aria-label'() {
          return popup?.props.closeOnClickOverlay ? VEIL_NAME : undefined
        },
      }
    },
  }
}
