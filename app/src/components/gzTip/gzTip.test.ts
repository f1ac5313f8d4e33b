/*
 * Drives the floating button and its QR window through the real document: the component is mounted
 * under `document.body`, tapped by selector, and its state read back through `qrShown`. Opening
 * has to be waited for with `opens`, while closing is checked straight after a tap, or after
 * `settle` when `changeShowQr` was called directly.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { tap } from '../../../test/pageDriver'
import gzTip from './gzTip.vue'
import type { GzTipInstance } from '.'

const el = (selector: string) => document.querySelector<HTMLElement>(selector)

/**
 * An overlay that is in the document but has `display: none` counts as closed.
 */
function qrShown(): boolean {
  const overlay = el('.gz-panel')
  return !!overlay && overlay.style.display !== 'none' && !!el('.gz-panel img[src="/static/images/user/gz-qr.png"]')
}

async function settle() {
  await flushPromises()
  await nextTick()
}

// the window's code arrives by a dynamic import on the first opening
const opens = () => vi.waitFor(() => expect(qrShown()).toBe(true))


describe('gzTip', () => {
  it('should open the QR window from the floating button and close it from the background or the close icon', async () => {
    mount(gzTip, { attachTo: document.body })
    expect(qrShown()).toBe(false)

    // The second round also shows that a window closed once can be opened again.
    for (const closer of ['.gz-panel', '.gz-panel__close']) {
      await tap(el('button.gz-tip'))
      await opens()
      await tap(el(closer))
      expect(qrShown()).toBe(false)
    }
  })

  it('should stay open when the QR card itself is tapped', async () => {
    mount(gzTip, { attachTo: document.body })
    await tap(el('button.gz-tip'))
    await opens()
    await tap(el('.gz-panel__card'))
    expect(qrShown()).toBe(true)
  })

  it('should toggle the window when a page calls changeShowQr', async () => {
    const tip = mount(gzTip, { attachTo: document.body }).vm as unknown as GzTipInstance
    tip.changeShowQr()
    await opens()
    tip.changeShowQr()
    await settle()
    expect(qrShown()).toBe(false)
  })
})
