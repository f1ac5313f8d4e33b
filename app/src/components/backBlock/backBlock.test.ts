/*
 * Covers the floating back button: where a tap leads, how a drag moves it, and the clamp that
 * bounds the drag. Router functions are replaced by spies, so taps are judged by the call they
 * cause and no page really changes. The drag test feeds touch events in the order a finger
 * produces them and reads the element's inline style between steps.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import backBlock from './backBlock.vue'
import { clamp } from './backBlock.rules'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  vi.restoreAllMocks()
})

function touch(y: number, x = 0) {
  return { touches: [{ pageY: y, pageX: x }] }
}

describe('floating back button', () => {
  it.each([
    ['go back one page when there is a page below', 2, 'navigateBack', []],
    ['switch to the home tab on the first page', 1, 'switchTab', ['/pages/index/index']],
  ] as const)('should %s', async (_name, depth, how, args) => {
    // The entries are undefined; the depth of the stack is what selects between going back and
    // switching to the home tab.
    vi.spyOn(router, 'getCurrentPages').mockReturnValue(Array.from({ length: depth }) as ReturnType<typeof router.getCurrentPages>)
    const spy = vi.spyOn(router, how).mockResolvedValue()
    await mount(backBlock).trigger('click')
    expect(spy).toHaveBeenCalledWith(...args)
  })

  it('should move only up and down with a finger, inside the window, and not count the drag as a tap', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
    const w = mount(backBlock, { attachTo: document.body })
    const el = w.element as HTMLElement
    // Size and position are supplied by hand, so the limits of the drag do not depend on the test
    // DOM doing layout.
    Object.defineProperty(el, 'offsetHeight', { value: 32 })
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: 500, left: 0 } as DOMRect)
    await w.trigger('touchstart', touch(510))
    // Far above the window and 300 to the side: top must stop at 0 and left must stay unset.
    await w.trigger('touchmove', touch(-400, 300))
    expect(el.style.top).toBe('0px')
    expect(el.style.left).toBe('')
    await w.trigger('touchmove', touch(5000))
    // The lowest position is the window height less the button's own 32, which keeps the whole
    // button visible.
    expect(el.style.top).toBe(`${window.innerHeight - 32}px`)
    await w.trigger('touchend')
    // A click may follow the end of a touch; after a drag it must not navigate.
    await w.trigger('click')
    expect(back).not.toHaveBeenCalled()
    w.unmount()
  })

  // One case for each branch: -5 is raised to 0, 50 passes unchanged and 500 is cut to 100.
  it.each([
    [-5, 100, 0],
    [50, 100, 50],
    [500, 100, 100],
  ])('should clamp %i into [0, %i] as %i', (value, max, expected) => {
    expect(clamp(value, max)).toBe(expected)
  })
})
