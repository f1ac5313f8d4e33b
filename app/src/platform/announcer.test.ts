/*
 * Runs the announcer through one sequence on a shared document, each step relying on the region
 * left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { announce, prepareAnnouncer } from './announcer'

const regions = () => [...document.querySelectorAll<HTMLElement>('[aria-live]')]

describe('announcer', () => {
  it('should keep one polite status region, read the same words again as a new line, and come back after the page is emptied', () => {
    prepareAnnouncer()
    expect(regions().map((r) => [r.getAttribute('role'), r.getAttribute('aria-live'), r.textContent])).toEqual([['status', 'polite', '']])
    announce('领取成功')
    const first = regions()[0].firstElementChild
    announce('领取成功')
    expect(regions()).toHaveLength(1)
    expect(regions()[0].textContent).toBe('领取成功')
    // The text is equal both times, so a different element is what proves the second announcement.
    expect(regions()[0].firstElementChild).not.toBe(first)
    // This removes the region too, so `announce` has to create another.
    document.body.innerHTML = ''
    announce('复制成功')
    expect(regions().map((r) => r.textContent)).toEqual(['复制成功'])
  })
})
