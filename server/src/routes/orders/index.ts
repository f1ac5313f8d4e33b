import type { FastifyPluginAsync } from 'fastify'
import afterSale from './afterSale.ts'
import { runClocks } from './clocks.ts'
import confirm from './confirm.ts'
import appraisal from './appraisal.ts'
import bookAgain from './bookAgain.ts'
import details from './details.ts'
import extras from './extras.ts'
import feed from './feed.ts'
import list from './list.ts'
import quotes from './quotes.ts'
import shareAndReschedule from './shareAndReschedule.ts'

/** How often the order clock looks for windows that have passed. */
export const ORDER_CLOCK_INTERVAL_MS = 5_000

/** The order endpoints, and the clock that moves orders whose time is up and lets refunds arrive. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(quotes)
  await app.register(confirm)
  await app.register(list)
  await app.register(details)
  await app.register(extras)
  await app.register(appraisal)
  await app.register(bookAgain)
  await app.register(feed)
  await app.register(shareAndReschedule)
  await app.register(afterSale)

  let timer: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        runClocks(app, app.now())
      } catch (err) {
        app.log.error(err)
      }
    }, ORDER_CLOCK_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}

export default routes
