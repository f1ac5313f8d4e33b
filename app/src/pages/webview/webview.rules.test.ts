/*
 * Checks how `addressParam` cuts the framed address out of a raw query string.
 */
import { describe, expect, it } from 'vitest'
import { addressParam } from './webview.rules'

describe('web view address field', () => {
  // In the first row '&y=2' stays, since only a later 'title=' field ends the address; a title
  // placed before 'url=' is skipped.
  it.each([
    ['url=https://a.example/p?x=1&y=2&title=%E6%B4%BB%E5%8A%A8', 'https://a.example/p?x=1&y=2'],
    ['url=https://a.example/p?x=1&y=2', 'https://a.example/p?x=1&y=2'],
    ['title=%E6%B4%BB&url=https://a.example/p?x=1&y=2', 'https://a.example/p?x=1&y=2'],
    ['url=https://a.example/p', 'https://a.example/p'],
    ['title=abc', undefined],
    ['', undefined],
  ])('should read the address of %j as %j', (search, expected) => {
    expect(addressParam(search)).toBe(expected)
  })
})
