// Parts of the platform no first screen needs: their code loads when first used. Each stands in
// for the real service at once, so callers keep the service's own (partly synchronous) shape.
import type { CanvasContext, CanvasService } from './canvas'
import type { OrderFeed } from './orderFeed'
import type { PrivacyConsentService } from './privacyConsent'
import type { WechatService } from './wechat'

/** Loads once; a failed fetch is tried again on the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // The promise itself is kept, not its result, so calls made while the code is still loading
  // share one load.
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      // Forgetting the failed promise lets the next call load again; callers already waiting on it
      // still get the error.
      loaded = undefined
      throw err
    }))
}

/**
 * Each call waits for the load and then passes its arguments on, so a failed load rejects that
 * call's own promise.
 */
export function lazyWechat(load: () => Promise<WechatService>): WechatService {
  const real = onFirstUse(load)
  return {
    getLoginServices: () => real().then((w) => w.getLoginServices()),
    authorize: (serviceId) => real().then((w) => w.authorize(serviceId)),
    getShareServices: () => real().then((w) => w.getShareServices()),
    launchMiniProgram: (serviceId, program) => real().then((w) => w.launchMiniProgram(serviceId, program)),
    shareWebPage: (serviceId, page) => real().then((w) => w.shareWebPage(serviceId, page)),
  }
}

export function lazyOrderFeed(load: () => Promise<OrderFeed>): OrderFeed {
  const real = onFirstUse(load)
  return {
    open(options) {
      // Stays undefined until the real feed has opened; before that, closing can only leave the
      // flag below for the load to find.
      let close: (() => void) | undefined
      let closed = false
      // The second handler swallows a failed load: this opening stays without a feed, and a later
      // open() starts a new load.
      real().then(
        (feed) => {
          if (!closed) close = feed.open(options)
        },
        () => {},
      )
      return () => {
        closed = true
        close?.()
      }
    },
  }
}

export function lazyCanvas(load: () => Promise<CanvasService>): CanvasService {
  const real = onFirstUse(load)
  return {
    context(canvasId) {
      // every call waits for the real context, in the order it was made
      let steps: ((ctx: CanvasContext) => void)[] = []
      return {
        drawImage(src, dest, source) {
          steps.push((ctx) => ctx.drawImage(src, dest, source))
        },
        fillText(text, at, style) {
          steps.push((ctx) => ctx.fillText(text, at, style))
        },
        fillRect(rect, fill) {
          steps.push((ctx) => ctx.fillRect(rect, fill))
        },
        async draw() {
          const queued = steps
          steps = []
          const ctx = (await real()).context(canvasId)
          for (const step of queued) step(ctx)
          return ctx.draw()
        },
      }
    },
    exportPicture: (canvasId, options) => real().then((c) => c.exportPicture(canvasId, options)),
  }
}

export function lazyPrivacyConsent(load: () => Promise<PrivacyConsentService>): PrivacyConsentService {
  const real = onFirstUse(load)
  return {
    ask: (texts) => real().then((c) => c.ask(texts)),
    exit: () => void real().then((c) => c.exit()),
  }
}
