import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export const MANIFEST_FILE = 'manifest.webmanifest'
export const APPLE_TOUCH_ICON = '/static/app-icon/apple-touch-icon-180.png'

/** The value of a custom property in the tokens block, e.g. `--surface`. */
export function tokenValue(tokensCss: string, name: string): string {
  const m = tokensCss.match(new RegExp(`(?:^|[\\s;{])${name}\\s*:\\s*([^;]+);`))
  if (!m) throw new Error(`${name} is no token of tokens.css`)
  return m[1].trim()
}

/**
 * What a phone needs to install the app: its names, the home tab to start at, the window without the
 * browser's bars, and the icons (scripts/draw-app-icons.mjs). The bar colour is the navigation bar's
 * and the splash colour the page background's, as the tokens give them.
 */
export function webManifest(tokensCss: string) {
  return {
    id: '/',
    name: 'Vemora',
    short_name: 'Vemora',
    description: 'Vemora 上门理疗按摩',
    lang: 'zh-CN',
    start_url: '/pages/index/index',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: tokenValue(tokensCss, '--surface'),
    background_color: tokenValue(tokensCss, '--page-bg'),
    icons: [
      { src: '/static/app-icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

/** Writes the web app manifest into the build (and serves it in development) and links it with iOS's home-screen tags. */
export function webManifestPlugin(tokensFile: string): Plugin {
  const manifest = () => webManifest(readFileSync(tokensFile, 'utf8'))
  return {
    name: 'vemora:web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(JSON.stringify(manifest()))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest(), null, 2) })
    },
    transformIndexHtml() {
      const m = manifest()
      const meta = (name: string, content: string) => ({ tag: 'meta', attrs: { name, content }, injectTo: 'head' as const })
      return [
        meta('theme-color', m.theme_color),
        { tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' },
        // Safari reads neither the manifest's icons nor its display mode
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON }, injectTo: 'head' },
        meta('apple-mobile-web-app-capable', 'yes'),
        meta('mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-title', m.short_name),
        meta('apple-mobile-web-app-status-bar-style', 'default'),
      ]
    },
  }
}
