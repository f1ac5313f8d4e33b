/*
 * Checks the search for import circles on small made-up file sets, then runs it on the real server
 * and common sources, which must have none.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, sourcesUnder } from './importCircles.ts'

/**
 * Resolves against this file, so the working directory of the test run does not matter.
 */
const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url))

describe('import circles', () => {
  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b.ts'", 'b.ts': "import { a } from './a.ts'" }, [['a.ts', 'b.ts']]],
    ['a re-export', { 'x/a.ts': "export { b } from '../b.ts'", 'b.ts': "import { a } from './x/a.ts'" }, [['b.ts', 'x/a.ts']]],
    ['an import on demand', { 'a.ts': "const b = () => import('./b.ts')", 'b.ts': "import { a } from './a.ts'" }, [['a.ts', 'b.ts']]],
    ['a ring of three, not the file beside it', { 'a.ts': "import './b.ts'", 'b.ts': "import './c.ts'", 'c.ts': "import './a.ts'", 'd.ts': "import './a.ts'" }, [['a.ts', 'b.ts', 'c.ts']]],
    ['one-way imports: none', { 'a.ts': "import type { B } from './b.ts'\nimport { c } from './c.ts'", 'b.ts': "import { c } from './c.ts'", 'c.ts': '' }, []],
  ])('should find the circles of files tied by %s', (_name, files, circles) => {
    // The keys act as file paths, so the relative imports resolve among them without touching the
    // disk.
    expect(importCircles(new Map(Object.entries(files)))).toEqual(circles)
  })

  it('should find none in the server and common', () => {
    const files = sourcesUnder(folder('../src'), folder('../../common'))
    // Guards the next check: a wrong folder that yields few files would otherwise pass as free of
    // circles.
    expect(files.size).toBeGreaterThan(100)
    expect(importCircles(files)).toEqual([])
  })
})
