/*
 * Checks the password transform against Node's own SHA-256 for ASCII, empty, multi-byte and emoji
 * text, the last 160 bytes long.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { transformPassword } from './password'

describe('transformPassword', () => {
  it.each([['vemora123'], [''], ['密码 with space '], ['😀'.repeat(40)]])('should equal the hex SHA-256 of the UTF-8 text of %j', (text) => {
    expect(transformPassword(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})
