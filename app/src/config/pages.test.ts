/*
 * Really imports every lazy page, so a wrong file path or a missing loader fails here instead of
 * when a user opens the page.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_LOADERS } from './pageLoaders'
import { PAGES, type PagePath } from './pages'

describe('page table', () => {
  it('should load every lazy page, through the loader table or its own loader', async () => {
    const lazy = (Object.keys(PAGES) as PagePath[]).filter((p) => typeof PAGES[p].component === 'function' && !('setup' in PAGES[p].component))
    // Guards the filter above: with an empty list the `every` check below would pass without
    // loading anything.
    expect(lazy.length).toBeGreaterThan(40)
    const loaded = await Promise.all(lazy.map((p) => (PAGES[p].component as () => Promise<{ default: unknown }>)()))
    expect(loaded.every((m) => m.default)).toBe(true)
    // no loader for a page the table does not list
    expect(Object.keys(PAGE_LOADERS).filter((p) => !(p in PAGES))).toEqual([])
  })
})
