/*
 * Pins which addresses `mediaAddress` lets through, with everything else read as empty text, and
 * that two addresses survive the trip through `videoPageUrl` and `decodeValue`.
 */
import { describe, expect, it } from 'vitest'
import { decodeValue, mediaAddress, videoPageUrl } from './links'

describe('technician links', () => {
  it.each([
    ['/media/tech/3.mp4', '/media/tech/3.mp4'],
    ['https://files.example.com/v.mp4', 'https://files.example.com/v.mp4'],
    ['javascript:alert(1)', ''],
    ['//evil.example/v.mp4', ''],
    ['/\\evil.example/v.mp4', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['', ''],
  ])('should let the video page play %s as %o', (text, address) => {
    expect(mediaAddress(text)).toBe(address)
  })

  it('should carry the video and its cover through the video page link', () => {
    const url = videoPageUrl({ cover: '/files/c 1.jpg', video: '/files/v&1.mp4' })
    // Splitting on "&" and "=" works only because both values are encoded: the "&" of `v&1.mp4`
    // travels as %26 and starts no new pair.
    const query = Object.fromEntries(url.slice(url.indexOf('?') + 1).split('&').map((pair) => pair.split('=')))
    expect([decodeValue(query.video), decodeValue(query.videoCover)]).toEqual(['/files/v&1.mp4', '/files/c 1.jpg'])
  })
})
