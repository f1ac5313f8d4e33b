/*
 * Checks how Vant pop-ups treat the Escape key and the keyboard focus once `followPopupFocus` has
 * been applied to their component. Each case draws a closed pop-up, opens it through the returned
 * ref and awaits `settled` before pressing a key or reading the focus. A pop-up that closes itself
 * writes false back to that ref, so the ref shows whether Escape was answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { followPopupFocus, STAYS_OPEN_CLASS } from './popupFocus'

followPopupFocus(Popup)
// jsdom draws nothing: every element counts as drawn
vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList)

let mounted: VueWrapper[] = []
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue can still find and remove the teleported
  // pop-ups; emptying then clears the opener buttons.
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/** A pop-up as a page holds one: shown through its own v-model, one control inside. */
function drawPopup(props: Record<string, unknown> = {}) {
  const show = ref(false)
  const wrapper = mount(
    defineComponent({
      render: () => h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body', ...props }, () => h('button', { class: 'inside' }, '确定')),
    }),
    // drawn as in a browser: the veil right before the pop-up
    { attachTo: document.body, global: { stubs: { transition: false } } },
  )
  mounted.push(wrapper)
  return show
}

// the layer stack loads with the first pop-up, then takes it on the next render
async function settled() {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/**
 * Sent to the document itself, so the result does not depend on which element has the focus.
 */
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))

describe('pop-up focus', () => {
  // Each row ends with the value `show` should have after Escape: true means the pop-up stayed
  // open.
  it.each([
    ['closes on a tap on its veil', {}, false],
    ['closes by its close icon', { closeOnClickOverlay: false, closeable: true }, false],
    ['has no veil to tap and no close control', { closeOnClickOverlay: false }, true],
    ['must be answered', { closeOnClickOverlay: false, closeable: true, class: STAYS_OPEN_CLASS }, true],
  ])('should answer Escape on a pop-up that %s', async (_, props, staysOpen) => {
    const show = drawPopup(props)
    show.value = true
    await settled()
    press('Escape')
    await settled()
    expect(show.value).toBe(staysOpen)
  })

  it('should move the focus in as it opens and give it back to the opener once it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const show = drawPopup()
    show.value = true
    await settled()
    const root = document.querySelector<HTMLElement>('.van-popup')!
    // Either the pop-up itself or the button inside may hold the focus; `contains` is true for
    // both.
    expect(root.contains(document.activeElement)).toBe(true)
    show.value = false
    await settled()
    expect(document.activeElement).toBe(opener)
  })

  it('should leave a toast alone: the focus stays and Escape does not close it', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const show = drawPopup({ class: 'van-toast', overlay: false })
    show.value = true
    await settled()
    press('Escape')
    await settled()
    expect([show.value, document.activeElement]).toEqual([true, opener])
  })
})
