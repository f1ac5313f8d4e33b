/*
 * Loads the Vite configuration as a production build would and fails on any warning or info
 * message, since both kinds land in one list that must stay empty.
 */
import { resolve } from 'node:path'
import { createLogger, loadConfigFromFile } from 'vite'
import { expect, it } from 'vitest'

it('should load the build configuration without a notice', async () => {
  const said: string[] = []
  const logger = createLogger('info')
  logger.warn = (msg) => void said.push(msg)
  // Without this, one-time warnings would bypass the list.
  logger.warnOnce = logger.warn
  logger.info = (msg) => void said.push(msg)
  const root = resolve(import.meta.dirname, '..')
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve(root, 'vite.config.ts'), root, 'info', logger)
  expect(loaded?.config.plugins?.length).toBeGreaterThan(0)
  expect(said).toEqual([])
}, 30_000)
