/*
 * Compares the endpoints declared in the common contract with the routes Fastify really registers,
 * in both directions. The routes are collected by a callback while the app is being built, so no
 * request is sent. An endpoint found on one side only, or twice on either, fails the test.
 */
import type { RouteOptions } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { allEndpoints, API_PREFIXES } from '../../common/api/index.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { TEST_NOW } from './helpers.ts'

const key = (method: string, path: string) => `${method} ${path}`

/** Method and path of every route the server registers under the service prefixes (sandbox on). */
async function registeredApiRoutes(): Promise<string[]> {
  const seen: string[] = []
  // Fastify may give the method as one name or as a list; wrapping and flattening handles both.
  const onRoute = (route: RouteOptions) => {
    if (!API_PREFIXES.some((p) => route.url.startsWith(p))) return
    // HEAD answers for every GET on its own
    for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push(key(method, route.url))
  }
  const cfg = { ...loadConfig({ PORT: '8080' }), sandbox: true, uploadDir: mkdtempSync(join(tmpdir(), 'vemora-up-')), appDist: '/nonexistent' }
  const app = await buildApp({ db: openDatabase(':memory:', { now: () => TEST_NOW }), cfg, onRoute })
  await app.close()
  return seen
}

describe('endpoint contract', () => {
  it('should be what the server registers under the service prefixes, each endpoint once', async () => {
    const contract = allEndpoints.map((e) => key(e.method, e.path))
    const registered = await registeredApiRoutes()
    // Duplicates are checked first, because a pair repeated on both sides would still pass the
    // sorted comparison.
    expect(new Set(contract).size).toBe(contract.length)
    expect(new Set(registered).size).toBe(registered.length)
    expect([...registered].sort()).toEqual([...contract].sort())
  })
})
