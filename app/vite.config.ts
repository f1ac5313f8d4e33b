import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appFrame } from './build/app-frame.ts'
import { chunkBudget } from './build/chunk-budget.ts'
import { chunkGroups } from './build/chunk-groups.ts'
import { EARLY_PAGES, earlyPageFiles } from './build/early-page-files.ts'
import { earlyRequests } from './build/early-requests.ts'
import { offlineShell } from './build/offline-shell.ts'
import { popupHooks } from './build/popup-hooks.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFont, vantStyles } from './build/vant-styles.ts'
import { webManifestPlugin } from './build/web-manifest.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const apiPort = process.env.PORT ?? '8080'
// precached by the worker beside the entry: the other tab pages, and the offline notice with the worker's registration
const shell = offlineShell(['src/pages/technician/index.vue', 'src/pages/order/index.vue', 'src/pages/user/index.vue', 'src/offline/index.ts'])
// the worker, built from worker/sw.ts; the app registers it itself (offline/startWorker.ts) and writes its own manifest (build/web-manifest.ts)
const worker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['assets/**/*.{js,css,woff2}'],
    // hashed names: a changed file is a new address
    dontCacheBustURLsMatching: /^assets\//,
    manifestTransforms: [shell.manifestTransform],
  },
})

export default defineConfig({
  plugins: [vue(), vantStyles(), popupHooks(fileURLToPath(new URL('./src/platform/popupHooks.ts', import.meta.url))), vantIconFont(root), earlyRequests(), earlyPageFiles(EARLY_PAGES), appFrame(), webManifestPlugin(fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))), shell.plugin, worker, chunkBudget(fileURLToPath(new URL('./chunk-budget.json', import.meta.url))), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  // Composition API only: the Options API, devtools and hydration details are left out of the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // no module-preload polyfill: a browser without modulepreload (Safari before 17) loads the same modules, only without the head start
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  server: {
    port: 5173,
    proxy: {
      '^/(sandbox|files|agreement|media)/': `http://127.0.0.1:${apiPort}`,
    },
  },
})
