import type { Plugin } from 'vite'

// every Vant pop-up, sheet, toast and dialog takes Popup from this module
const POPUP_MODULE = /[\\/]vant[\\/]es[\\/]popup[\\/]index\.mjs$/

/**
 * Names the veils of Vant's pop-ups (src/platform/popupVeil.ts) in the module that defines Popup, so
 * the pop-up code can stay out of the entry and still never renders a veil without its name.
 */
export function popupVeil(veilModule: string): Plugin {
  return {
    name: 'vemora:popup-veil',
    transform(code, id) {
      if (!POPUP_MODULE.test(id)) return null
      return { code: `${code}\nimport { nameTheVeils as nameTheVeils$ } from ${JSON.stringify(veilModule)};\nnameTheVeils$(Popup);\n`, map: null }
    },
  }
}
