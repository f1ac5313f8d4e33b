import type { Plugin } from 'vite'

// every Vant pop-up, sheet, toast and dialog takes Popup from this module
const POPUP_MODULE = /[\\/]vant[\\/]es[\\/]popup[\\/]index\.mjs$/

/**
 * Equips Vant's Popup (src/platform/popupHooks.ts: named veils, followed focus) in the module that
 * defines it, so the pop-up code can stay out of the entry and still never renders without them.
 */
export function popupHooks(hooksModule: string): Plugin {
  return {
    name: 'vemora:popup-hooks',
    transform(code, id) {
      if (!POPUP_MODULE.test(id)) return null
      return { code: `${code}\nimport { equipPopup as equipPopup$ } from ${JSON.stringify(hooksModule)};\nequipPopup$(Popup);\n`, map: null }
    },
  }
}
