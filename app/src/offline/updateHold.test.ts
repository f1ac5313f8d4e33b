/*
 * Checks that the update is offered only with a known top page that is not on the hold list and no
 * channel sheet open; an undefined path counts as not yet.
 */
import { describe, expect, it } from 'vitest'
import { mayOfferUpdate } from './updateHold'

describe('update prompt', () => {
  it.each([
    ['/pages/index/index', false, true],
    ['/pages/order/details', false, true],
    ['/pages/order/details', true, false],
    ['/pages/order/payorder', false, false],
    ['/pages/order/increase', false, false],
    ['/pages/order/alipay/pay', false, false],
    ['/pages/webview/webview', false, false],
    [undefined, false, false],
  ])('on %s with the channel sheet open %s: offered %s', (path, sheetOpen, offered) => {
    expect(mayOfferUpdate(path, sheetOpen)).toBe(offered)
  })
})
