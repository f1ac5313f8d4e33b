/*
 * Checks the rules that sort addresses for the worker: which API answers are kept and for whom,
 * which navigations the app's page answers, and which pictures are kept. The functions are pure,
 * so each row needs only a method and a URL, with no worker or cache.
 */
import { describe, expect, it } from 'vitest'
import { api, type Endpoint } from '@common/api'
import { answerKind, isAppPage, isKeptPicture } from './routes'

/**
 * answerKind looks up the pathname alone, so the query and origin given here must not change a
 * row's result.
 */
const at = (e: Endpoint, query = '', origin = 'http://127.0.0.1:8080') => new URL(`${origin}${e.path}${query}`)

describe('what the worker keeps', () => {
  // The POST row reuses the banners path, so only the method turns 'catalogue' into null. The GET
  // rows expecting null have paths in neither list.
  it.each([
    ['the banners', 'GET', at(api.catalogue.banners, '?moduleCode=user_h5'), 'catalogue'],
    ['a page of technicians, on an API of any origin', 'GET', at(api.catalogue.technicians, '?pageNum=1', 'https://api.example.com'), 'catalogue'],
    ['comments', 'GET', at(api.catalogue.comments), 'catalogue'],
    ['the order list', 'GET', at(api.orders.list, '?pageNum=1'), 'customer'],
    ['order details', 'GET', at(api.orders.detail, '?orderId=5'), 'customer'],
    ["a technician's details (the caller's favourite)", 'GET', at(api.catalogue.technician), 'customer'],
    ['the wallet balance', 'GET', at(api.wallet.balance), 'customer'],
    ['a catalogue path asked by POST', 'POST', at(api.catalogue.banners), null],
    ['an order token', 'GET', at(api.orders.token), null],
    ['the confirmation', 'POST', at(api.orders.confirm), null],
    ['paying again', 'GET', at(api.orders.repay, '?id=5'), null],
    ['a payment record', 'GET', at(api.payments.payInfo, '?payId=x'), null],
    ['an SMS code', 'GET', at(api.accounts.sendLoginCode, '?tel=13800138000'), null],
    ['a login', 'POST', at(api.accounts.passwordLogin), null],
    ['the user record', 'GET', at(api.accounts.userByToken, '?token=t'), null],
    ['the version check', 'GET', at(api.system.newestVersion), null],
    ['a coupon claim', 'GET', at(api.coupons.claimGift, '?giftsLogId=1'), null],
    ['the live stream', 'GET', at(api.orders.events), null],
  ] as const)('%s', (_name, method, url, kind) => {
    expect(answerKind(method, url)).toBe(kind)
  })

  // The /assets/ row is refused without being in NOT_APP_PAGES: its path is neither the root nor
  // under /pages/.
  it.each([
    ['/', true],
    ['/pages/order/details', true],
    ['/sandbox/console', false],
    ['/sandbox/cashier/alipay/pay', false],
    ['/files/uploads/a.jpg', false],
    ['/media/catalogue/banners/banner-1.svg', false],
    ['/visit/abc', false],
    ['/agreement/user/useragreement.html', false],
    ['/assets/index-abc.js', false],
  ])('should answer the navigation to %s with the app: %s', (path, app) => {
    expect(isAppPage(new URL(`http://localhost:8080${path}`))).toBe(app)
  })

  // Folder and extension must both match: 3.mp4 is under /media/ but is no picture, while 1.jpg is
  // a picture outside the two kept folders.
  it.each([
    ['/static/tabbar/home.svg', true],
    ['/media/catalogue/items/1.png', true],
    ['/media/tech/3.mp4', false],
    ['/files/feedback/1.jpg', false],
  ])('should keep the picture %s: %s', (path, kept) => {
    expect(isKeptPicture(new URL(`http://localhost:8080${path}`))).toBe(kept)
  })
})
