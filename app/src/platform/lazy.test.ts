import { describe, expect, it, vi } from 'vitest'
import type { CanvasService, Rect } from './canvas'
import { lazyCanvas, lazyOrderFeed } from './lazy'
import type { OrderFeed } from './orderFeed'

/**
 * A zero timer fires after the pending promise callbacks, so the loader and the code waiting on it
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const options = { baseUrl: '', token: () => 't', onChange: () => {} }

describe('parts of the platform loaded when first used', () => {
  it('should open the order feed once loaded, never when closed before, and close the real one', async () => {
    const closeReal = vi.fn()
    const real: OrderFeed = { open: vi.fn(() => closeReal) }
    const feed = lazyOrderFeed(async () => real)
    // The feed is closed in the same turn, before the load settles, so the waiting callback finds
    // it closed and skips the real open.
    feed.open(options)()
    await flush()
    expect(real.open).not.toHaveBeenCalled()
    const close = feed.open(options)
    await flush()
    expect(real.open).toHaveBeenCalledTimes(1)
    close()
    expect(closeReal).toHaveBeenCalledTimes(1)
  })

  it('should fetch the code again after a failed fetch', async () => {
    const real: OrderFeed = { open: vi.fn(() => () => {}) }
    // The first load rejects and is forgotten, so the second open loads again. The first open is
    // not retried, hence two loads but one real open.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(real)
    const feed = lazyOrderFeed(load)
    feed.open(options)
    await flush()
    feed.open(options)
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.open).toHaveBeenCalledTimes(1)
  })

  it('should draw the steps queued before each draw, in order, on the real canvas', async () => {
    const drawn: string[][] = []
    const real: CanvasService = {
      context: () => {
        let steps: string[] = []
        return {
          drawImage: (src: string) => void steps.push(src),
          fillText: (text: string) => void steps.push(`text ${text}`),
          fillRect: (_rect: Rect, fill: string) => void steps.push(`fill ${fill}`),
          draw: async () => {
            drawn.push(steps)
            steps = []
          },
        }
      },
      exportPicture: async (id) => `blob:${id}`,
    }
    const at: Rect = { x: 0, y: 0, width: 10, height: 10 }
    const ctx = lazyCanvas(async () => real).context('poster')
    ctx.fillRect(at, '--surface')
    ctx.drawImage('a.png', at)
    ctx.fillText('收据', { x: 1, y: 2 }, { size: 12, color: '--text' })
    ctx.drawImage('b.png', at)
    const first = ctx.draw()
    // draw() takes its queue before it first waits, so this step lands in a new queue and shows up
    // only in the second draw.
    ctx.drawImage('c.png', at)
    await first
    await ctx.draw()
    expect(drawn).toEqual([['fill --surface', 'a.png', 'text 收据', 'b.png'], ['c.png']])
    await expect(lazyCanvas(async () => real).exportPicture('poster', { ...at, destWidth: 1, destHeight: 1 })).resolves.toBe('blob:poster')
  })
})
