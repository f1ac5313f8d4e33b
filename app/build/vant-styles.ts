import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

// Vant function APIs live in the folder of the component that renders them.
const FUNCTION_HOMES: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', setToastDefaultOptions: 'toast', allowMultipleToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}
const NOT_COMPONENTS = new Set(['Locale', 'ConfigProvider', 'Lazyload', 'useCurrentLang'])

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Adds `vant/es/<name>/style/index` next to every named import from 'vant', so CSS follows usage. */
export function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'vemora:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (!code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(importRe)) {
        for (const raw of m[1].split(',')) {
          const part = raw.trim()
          if (!part || part.startsWith('type ')) continue
          const name = part.split(/\s+as\s+/)[0].trim()
          if (NOT_COMPONENTS.has(name) || /^[a-z]/.test(name) && !FUNCTION_HOMES[name]) continue
          styles.add(FUNCTION_HOMES[name] ?? kebab(name))
        }
      }
      if (!styles.size) return null
      const lines = [...styles].map((s) => `import 'vant/es/${s}/style/index';`).join('\n')
      return { code: `${lines}\n${code}`, map: null }
    },
  }
}

// Every glyph of the font is 1em square; a fallback glyph drawn before the font arrives is not, and
// would move the text beside it. Image icons (no van-icon-* class) have no glyph.
const ICON_BOX = "\n.van-icon[class*='van-icon-']:before{width:1em;height:1em}\n"

/** Moves Vant's base64 icon font out of the render-blocking CSS into its own hashed file. */
export function vantIconFont(root: string): Plugin {
  const out = resolve(root, 'src/assets/generated/vant-icon.woff2')
  return {
    name: 'vemora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const m = code.match(/url\(["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([^"')]+)["']?\)\s*format\(["']woff2["']\)/)
      if (!m) return null
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, Buffer.from(m[1], 'base64'))
      // the remote woff/ttf fallbacks are for browsers without woff2; every target has it
      const local = code
        .replace(m[0], 'url("/src/assets/generated/vant-icon.woff2") format("woff2")')
        .replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["'](?:woff|truetype)["']\)/g, '')
      return { code: local + ICON_BOX, map: null }
    },
  }
}
