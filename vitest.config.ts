import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * Absolute paths built from this file's URL, so they hold whatever root a project sets; only the
 * app project receives them.
 */
const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@common': fileURLToPath(new URL('./common', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./test/setup.ts'],
          // the first test of a file mounts pages whose code is transformed on first use: slow on a busy machine
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts', '../common/**/*.test.ts'],
          environment: 'node',
          env: { SCRYPT_N: '1024' },
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['./globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // several suites share this machine: a poll waits for the page, not for a lucky second
          expect: { poll: { timeout: 10000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
