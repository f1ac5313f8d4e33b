import { followPopupFocus } from './popupFocus'
import { nameTheVeils } from './popupVeil'

/** What Vant's Popup gets where Vant defines it (build/popup-hooks.ts), before any pop-up renders. */
export function equipPopup(popup: object) {
  nameTheVeils(popup)
  followPopupFocus(popup)
}
