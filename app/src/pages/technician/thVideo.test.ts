/*
 * Checks the technician video page when it lies above the technician tab: the file and cover given
 * in the page address must reach the player decoded, and the page's own back button must lead to
 * the tab.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'

const run = fakePlatformEachTest()

/** Opens the page above the technician tab, as the cards and details do. */
async function open(url: string, ready: string) {
  run.app = await mountAbove('/pages/technician/index', url, ready)
  return run.app
}

describe('video page', () => {
  it('should play the decoded video with its cover and leave by its own back button', async () => {
    // The space and the slashes make decoding matter: left encoded, src would read
    // %2Ffiles%2Ftech%2F3%20intro.mp4 and the comparison would fail.
    const video = '/files/tech/3 intro.mp4'
    const page = await open(`/pages/technician/thVideo?video=${encodeURIComponent(video)}&videoCover=${encodeURIComponent('/files/c.jpg')}`, 'video')
    const player = page.top().querySelector('video')!
    expect(player.getAttribute('src')).toBe(video)
    expect(player.getAttribute('poster')).toBe('/files/c.jpg')
    expect(player.loop).toBe(true)
    expect(page.top().querySelector('.van-nav-bar')).toBeNull()
    page.top().querySelector<HTMLElement>('.th-video__back')!.click()
    await page.settle()
    expect(page.nav.top()?.path).toBe('/pages/technician/index')
  })
})
