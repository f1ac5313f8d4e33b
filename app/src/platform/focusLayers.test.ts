/*
 * Checks a layer stack by where the document's focus ends up and by what the key and back calls
 * return. A test draws its own markup into the shared jsdom document, builds a fresh stack, then
 * opens and closes layers by hand. The markup has to be there before a layer opens, because
 * opening both records the focused element and moves the focus. The handle from open goes back to
 * closed, which finds the layer by identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLayerStack } from './focusLayers'

// jsdom draws no boxes: every control counts as shown unless it is marked
const shown = (el: HTMLElement) => !el.closest('.drawn-hidden')

/**
 * Replacing the body's content also drops the focus of whatever was drawn before. The returned
 * lookup queries the document at each call, so a removed element gives null despite the type.
 */
function draw(html: string) {
  document.body.innerHTML = html
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!
  return $
}

function key(key: string, shiftKey = false) {
  const event = { key, shiftKey, preventDefault: vi.fn() }
  return event
}

/**
 * An element without an id reports its tag name, so 'BODY' means that nothing holds the focus.
 */
const focused = () => document.activeElement?.id || document.activeElement?.tagName

describe('layer focus', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('should move the focus into a layer as it opens: its first shown control, or the layer itself under a dialog role', () => {
    const $ = draw(`
      <button id="opener">打开</button>
      <div id="sheet"><p>标题</p><button id="gone" disabled>x</button><span class="drawn-hidden"><button id="hid">y</button></span><a id="first" href="#">微信支付</a><button id="pay">确定</button></div>
      <div id="plain"><p>只有文字</p></div>`)
    // In the sheet the disabled button fails the selector and the one in the marked span fails the
    // shown check, which leaves the link as the first control.
    const layers = createLayerStack(document, { isShown: shown })
    $('#opener').focus()
    layers.open($('#sheet'))
    expect(focused()).toBe('first')
    layers.open($('#plain'))
    expect(focused()).toBe('plain')
    expect([$('#plain').getAttribute('tabindex'), $('#plain').getAttribute('role')]).toEqual(['-1', 'dialog'])
  })

  it('should hand the focus on from a layer that took it itself, and give it back to the opener named as it opened', () => {
    const $ = draw(`<button id="opener">退出登录</button><div id="dialog" tabindex="0"><button id="cancel">取消</button><button>确定</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    // The layer already holds the focus, so the default opener would be the dialog itself; naming
    // the opener keeps the way back.
    $('#dialog').focus()
    const dialog = layers.open($('#dialog'), { opener: $('#opener') })
    expect(focused()).toBe('cancel')
    layers.closed(dialog)
    expect(focused()).toBe('opener')
  })

  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
    ['Tab with the focus on the page behind', 'behind', false, 'a'],
    ['Shift+Tab with the focus on the page behind', 'behind', true, 'c'],
    ['Tab on the layer itself', 'sheet', false, 'a'],
  ])('should keep the focus inside the top layer: %s', (_, from, shift, to) => {
    const $ = draw(`<button id="behind">页面</button><div id="sheet" tabindex="0"><button id="a">a</button><input id="b"/><button id="c">c</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    // Opening puts the focus on a, and the next line moves it to the row's starting point. The
    // sheet can be focused through its tabindex but isn't one of its own controls, so the round is
    // a, b, c.
    layers.open($('#sheet'))
    $(`#${from}`).focus()
    const event = key('Tab', shift)
    expect(layers.onKeydown(event)).toBe(true)
    expect(event.preventDefault).toHaveBeenCalled()
    expect(focused()).toBe(to)
  })

  it('should leave a Tab between two controls inside to the browser, and take no key with no layer open', () => {
    const $ = draw(`<div id="sheet"><button id="a">a</button><button id="b">b</button><button id="c">c</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    expect(layers.onKeydown(key('Tab'))).toBe(false)
    expect(layers.onKeydown(key('Escape'))).toBe(false)
    layers.open($('#sheet'))
    $('#b').focus()
    const event = key('Tab')
    expect(layers.onKeydown(event)).toBe(false)
    expect(event.preventDefault).not.toHaveBeenCalled()
  })

  it('should keep the focus on a layer with no control when Tab is pressed', () => {
    const $ = draw(`<button id="behind">页面</button><div id="note">请稍候</div>`)
    const layers = createLayerStack(document, { isShown: shown })
    layers.open($('#note'))
    $('#behind').focus()
    // With no controls the layer itself is the target before Shift is looked at, so both
    // directions end on it.
    expect(layers.onKeydown(key('Tab', true))).toBe(true)
    expect(focused()).toBe('note')
  })

  it('should close only the top layer on Escape and on back, and leave one that may not be closed open', () => {
    const $ = draw(`<div id="lower"><button>x</button></div><div id="upper"><button>y</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    const closeLower = vi.fn()
    layers.open($('#lower'), { close: closeLower })
    // Without a close function the key and the back are still taken, so neither reaches the layer
    // below.
    const upper = layers.open($('#upper'))
    expect(layers.onKeydown(key('Escape'))).toBe(true)
    expect(layers.back()).toBe(true)
    expect(closeLower).not.toHaveBeenCalled()
    expect(layers.top()).toBe(upper)
    layers.closed(upper)
    layers.onKeydown(key('Escape'))
    layers.back()
    // One call comes from Escape and one from back: the spy doesn't report the layer as closed, so
    // it is still on top for the second.
    expect(closeLower).toHaveBeenCalledTimes(2)
  })

  it('should pass over a layer taken out of the document while open, as when its page closed', () => {
    const $ = draw(`<div id="lower"><button id="inLower">x</button></div><div id="upper"><button>y</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    const closeLower = vi.fn()
    const lower = layers.open($('#lower'), { close: closeLower })
    layers.open($('#upper'), { close: vi.fn() })
    // No closed call follows: top() drops a top layer whose root has left the document when it is
    // next asked.
    $('#upper').remove()
    expect(layers.top()).toBe(lower)
    $('#inLower').focus()
    expect(layers.onKeydown(key('Tab'))).toBe(true)
    expect(focused()).toBe('inLower')
    layers.back()
    expect(closeLower).toHaveBeenCalledTimes(1)
    $('#lower').remove()
    expect([layers.top(), layers.back(), layers.onKeydown(key('Escape'))]).toEqual([undefined, false, false])
  })

  it('should give the focus back to each opener in turn as stacked layers close', () => {
    const $ = draw(`
      <button id="opener">选择时间</button>
      <div id="sheet"><button id="inSheet">确认</button><button id="ask">取消订单</button></div>
      <div id="dialog"><button id="cancel">取消</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    $('#opener').focus()
    const sheet = layers.open($('#sheet'))
    $('#ask').focus()
    const dialog = layers.open($('#dialog'))
    expect(focused()).toBe('cancel')
    layers.closed(dialog)
    expect(focused()).toBe('ask')
    layers.closed(sheet)
    expect(focused()).toBe('opener')
    expect(layers.top()).toBeUndefined()
  })

  it('should hand the opener down when the layer under closes first', () => {
    const $ = draw(`<button id="opener">打开</button><div id="sheet"><button id="ask">问</button></div><div id="dialog"><button>好</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    $('#opener').focus()
    const sheet = layers.open($('#sheet'))
    const dialog = layers.open($('#dialog'))
    // The dialog's recorded opener sits inside the sheet, so it is swapped for the sheet's own
    // opener. Without the swap the dialog would point at a removed button and the focus would not
    // return to the page.
    layers.closed(sheet)
    $('#sheet').remove()
    layers.closed(dialog)
    expect(focused()).toBe('opener')
  })

  it.each([
    ['taken out of the document', (el: HTMLElement) => el.remove()],
    ['hidden', (el: HTMLElement) => el.classList.add('drawn-hidden')],
  ])('should not give the focus back to an opener %s, but to the layer still open below, or to none', (_, lose) => {
    const $ = draw(`<div id="below"><button id="inBelow">a</button></div><button id="opener">打开</button><div id="top"><button>b</button></div>`)
    const layers = createLayerStack(document, { isShown: shown })
    const below = layers.open($('#below'))
    $('#opener').focus()
    const top = layers.open($('#top'))
    lose($('#opener'))
    // The opener fails either the connected or the shown check, so the focus goes to the first
    // control of the layer below.
    layers.closed(top)
    expect(focused()).toBe('inBelow')

    const second = layers.open($('#top'))
    // The second layer was opened from inBelow, so it inherits the opener of the layer below: the
    // body, as nothing was focused when that one opened. The body is not accepted as a place to
    // return to and no layer is left, so closing the second just blurs its button.
    layers.closed(below)
    $('#inBelow').remove()
    layers.closed(second)
    expect(focused()).toBe('BODY')
  })
})
