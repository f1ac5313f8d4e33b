/*
 * Checks the two halves that `acceptOf` builds from one list, the text for the file input and the
 * test of each chosen file, and what both become without a list.
 */
import { describe, expect, it } from 'vitest'
import { acceptOf } from './pictures'

const file = (name: string, type: string) => new File(['x'], name, { type })

describe('accepted picture kinds', () => {
  const { accept, allows } = acceptOf(['png', 'jpg', 'jpeg'])

  it('should list the extensions and their kinds for the file input', () => {
    // `jpg` and `jpeg` map to the same kind and the set keeps it once, so three extensions give
    // five entries.
    expect(accept).toBe('.png,.jpg,.jpeg,image/png,image/jpeg')
  })

  it.each([
    ['a.png', 'image/png', true],
    ['a.JPG', '', true],
    ['camera', 'image/jpeg', true],
    ['a.gif', 'image/gif', false],
    ['a.webp', 'image/webp', false],
    ['notes.txt', 'text/plain', false],
  ])('should allow %s (%s): %s', (name, type, ok) => {
    expect(allows(file(name, type))).toBe(ok)
  })

  it('should take any picture when no kinds are given', () => {
    const any = acceptOf()
    expect(any.accept).toBe('image/*')
    expect(any.allows(file('a.gif', 'image/gif'))).toBe(true)
    expect(any.allows(file('a.txt', 'text/plain'))).toBe(false)
  })
})
