import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appFrame } from './build/app-frame'
import { earlyRequests } from './build/early-requests'
import { precompress } from './build/precompress'
import { vantIconFont, vantStyles } from './build/vant-styles'

const root = fileURLToPath(new URL('.', import.meta.url))
const apiPort = process.env.PORT ?? '8080'

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFont(root), earlyRequests(), appFrame(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: { target: 'es2020', assetsInlineLimit: 2048, reportCompressedSize: false },
  server: {
    port: 5173,
    proxy: {
      '^/(sandbox|files|agreement|media)/': `http://127.0.0.1:${apiPort}`,
    },
  },
})
