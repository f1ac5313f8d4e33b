import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { topPage } from './browser'

/**
 * The technician of each journey, as a place among those who take orders. Journey files run side by
 * side and each books the first free time of its technician, so no two journeys share a place.
 */
export const TECHNICIAN = {
  couponOrder: 0,
  farAddress: 1,
  doubleTapPay: 2,
  walletRefund: 3,
  wechatPayment: 4,
  alipayPayment: 5,
  wechatPayTimeout: 6,
  /** every order the follow journeys place, but the upgrade's */
  followedOrder: 7,
  /** the catalogue books nothing: it reads free times and fills in an order */
  catalogue: 8,
  cancelWaiting: 9,
  deskFollowed: 10,
  upgradedOrder: 11,
  iosCancelDelete: 12,
  networkCut: 13,
  /** the Kivo orders paid with a payment password, and the one the lock stops */
  payPassword: 14,
} as const

export type TechnicianPlace = (typeof TECHNICIAN)[keyof typeof TECHNICIAN]

/**
 * The card of the technician at `place` among those not serving now, on the top page; held by the
 * technician's id, so a card before it that turns to "服务中" meanwhile does not swap technicians.
 */
export async function availableTechnician(page: Page, place: TechnicianPlace): Promise<Locator> {
  const available = topPage(page).locator('.thcard').filter({ has: page.locator('.thcard__order:not(.thcard__order--busy)') })
  await expect.poll(() => available.count(), { timeout: 10000 }).toBeGreaterThan(0)
  const id = await available.nth(place % (await available.count())).getAttribute('data-technician-id')
  return topPage(page).locator(`.thcard[data-technician-id="${id}"]`)
}

/** Taps the order button of the technician at `place`, which opens the quick-order pop-up. */
export async function chooseAvailableTechnician(page: Page, place: TechnicianPlace) {
  await (await availableTechnician(page, place)).locator('.thcard__order').click()
}
