import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { topPage } from './browser'

/**
 * Seeded technicians (ids from the catalogue seed) that no journey may take: in 郑州 2 is serving
 * and 8 on leave from the start, in 长沙 26 and 32.
 */
type NotTakingOrders = 2 | 8 | 26 | 32

/** The journeys of a table whose technician is not theirs alone, or cannot be ordered at all. */
type Clashes<T extends Record<string, number>> = {
  [K in keyof T as T[K] extends NotTakingOrders ? K : T[K] extends T[Exclude<keyof T, K>] ? K : never]: T[K] extends NotTakingOrders
    ? { problem: 'a technician who takes no orders' }
    : { problem: 'a technician another journey takes too' }
}

/** The table as it stands; a journey sharing its technician, or given one who takes no orders, fails to compile. */
function technicianTable<const T extends Record<string, number>>(table: T & Clashes<T>): T {
  return table
}

/**
 * The technician of each journey, by seeded id. Journey files run side by side and each books the
 * first free time of its technician, so no two journeys share one, and none is found by its place
 * on a list that others reorder by booking, serving and appraising.
 */
export const TECHNICIAN = technicianTable({
  /** the journeys that go no further than the confirmation page, which books nothing; offers 7 of the 8 items */
  lookedAt: 21, // 黄静怡
  couponOrder: 4, // 周梦瑶
  farAddress: 5, // 林志强
  doubleTapPay: 6, // 张诗涵
  walletRefund: 7, // 吴婉清
  wechatPayment: 9, // 刘静怡
  alipayPayment: 10, // 徐海波
  wechatPayTimeout: 11, // 郭可馨
  cancelFollowed: 12, // 陈雨晴
  callFollowed: 13, // 孙思琪
  // one technician per order: once a booked time begins, its technician is serving and takes no quick order
  repairTaken: 14, // 马晓雯
  repairRefused: 15, // 杨俊杰
  upgradedOrder: 16, // 胡梦瑶
  cancelWaiting: 17, // 罗欣然
  iosCancelDelete: 18, // 赵诗涵
  deskFollowed: 19, // 朱婉清
  networkCut: 20, // 李建国
  /** lives some 2 km from the customers' address (NEAR): the way there shows a distance that halves */
  visit: 22, // 高若曦
  /** an order served and ended, then booked again; later in its file the other order the search tells apart */
  bookAgain: 23,
  /** the order the search finds by its technician's name */
  orderSearch: 24,
  sharedVisit: 3,
  /** both reschedule journeys, one after the other in their file, each on a time of its own tomorrow */
  reschedule: 1,
  // 长沙's, for a customer placed there: every 郑州 technician is some other journey's
  /** the Kivo order paid with a payment password */
  payPassword: 25,
  /** the Kivo order the payment password's lock stops: it books nothing */
  payPasswordLocked: 27,
  // the journeys after a visit, ordering through the API
  kivoRefund: 28,
  wechatRefund: 29,
  receipt: 30,
  invoice: 31,
  /** the order placed, paid, followed and appraised in elder mode */
  elderOrder: 34,
  /** the pages measured for their tap targets, one order placed through the API for the order tab and its details */
  tapTargets: 33,
  /** the order the screens at 200 % text show, booked at its last free time; the confirmation books nothing */
  textScale: 36,
})

export type JourneyTechnician = (typeof TECHNICIAN)[keyof typeof TECHNICIAN]

type CardState = 'not listed yet' | 'serving' | 'not tapped yet' | 'ready'

/** Looks in a row at a list scrolled to its end without a new card, after which it counts as complete. */
const LOOKS_AT_THE_END = 6

/**
 * Polls the technician list on top (the technician tab or an item's pick page) until the card of
 * `technician` shows, taking orders, and `use` succeeds on it; while the card is not listed, each
 * look scrolls to the end, where the list loads its next page. The list pages by position, and other
 * journeys move technicians to its end as they start serving, so a card may slip from the next page
 * into one already loaded: a list complete without the card is loaded again.
 */
async function onCard(page: Page, technician: JourneyTechnician, use: (card: Locator) => Promise<boolean>): Promise<Locator> {
  const list = topPage(page)
  const card = list.locator(`.thcard[data-technician-id="${technician}"]`)
  let drawn = -1
  let looksAtTheEnd = 0
  const state = async (): Promise<CardState> => {
    if (!(await card.count())) {
      // cards of a page come a few per frame: the next page is asked for once they are all drawn
      const before = drawn
      drawn = await list.locator('.thcard').count()
      looksAtTheEnd = drawn === before && drawn > 0 ? looksAtTheEnd + 1 : 0
      if (looksAtTheEnd >= LOOKS_AT_THE_END) {
        looksAtTheEnd = 0
        drawn = -1
        await page.reload()
      } else if (drawn === before) await list.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      return 'not listed yet'
    }
    if (await card.locator('.thcard__order--busy').count()) return 'serving'
    return (await use(card)) ? 'ready' : 'not tapped yet'
  }
  await expect.poll(state, { timeout: 20000, message: `technician ${technician}, taking orders, on the list of ${page.url()}` }).toBe('ready')
  return card
}

/** The card of the journey's technician, taking orders, on the technician list on top. */
export const availableTechnician = (page: Page, technician: JourneyTechnician) => onCard(page, technician, async () => true)

/** Taps the order button of the journey's technician, which opens the quick-order pop-up. */
export async function chooseAvailableTechnician(page: Page, technician: JourneyTechnician) {
  // a card drawn again (the list reloading) is found again rather than waited for
  await onCard(page, technician, (card) =>
    card
      .locator('.thcard__order')
      .click({ timeout: 2000 })
      .then(
        () => true,
        () => false,
      ),
  )
}
