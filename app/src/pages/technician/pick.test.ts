/*
 * Checks the page that offers technicians for one given item, and the two ways on from a card:
 * ordering at once or opening the details. Locating fails by default, so the list asks for the
 * default city. Each test registers its answers before open(), because the page requests the list
 * while it loads.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { aUser, technicianPages } from '../../../test/fixtures'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'

const PICK = api.catalogue.technicianPickPage.path

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  // no position: the list asks for the default city
  fake.device.fix = { code: 1, message: 'denied' }
})
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

async function open(url: string) {
  app = await mountApp(url)
  return app
}

/**
 * Fails if no list request was sent, so call it only after open().
 */
const last = () => sent(PICK).at(-1)!.query

describe('technician pick page', () => {
  it('should list the technicians of the item under "推荐" and order the item from a card', async () => {
    fake.answer(PICK, technicianPages(2))
    fake.answer(api.orders.token.path, { code: 200, data: 'tok-pick' })
    // Token and user are stored before the page opens, so the order button leads to the order and
    // not to the login.
    fake.storage.set('token', 'tok-1')
    fake.storage.set('userInfo', JSON.stringify(aUser()))
    await open('/pages/technician/pick?itemId=5')
    // The query is that of the technician tab plus the item id. The first sort keeps the value 2
    // but is labelled 推荐 here.
    expect(last()).toEqual({ pageNum: '1', pageSize: '10', itemId: '5', cityCode: '410100', filter: '2', techName: '' })
    expect(app!.top().querySelector('.tech-head__sort')?.textContent?.trim()).toBe('推荐')
    app!.top().querySelector<HTMLElement>('.thcard__order')!.click()
    await app!.settle()
    // The item id remains the string from the query, with a quantity of one. The appointment is
    // empty because a card offers no time to choose.
    expect(JSON.parse(fake.storage.get('orderInfo'))).toMatchObject({ technicianId: 1, items: [{ itemId: '5', number: 1 }], token: 'tok-pick', appointment: '' })
    expect(app!.nav.top()?.path).toBe('/pages/order/payorder')
  })

  it('should open the details in item mode from the portrait', async () => {
    fake.answer(PICK, technicianPages(1))
    await open('/pages/technician/pick?itemId=5')
    app!.top().querySelector<HTMLElement>('.thcard__photo')!.click()
    await app!.settle()
    // `show=1` puts the details page in item mode, where one unit of this item is ordered. The
    // name is compared in its encoded form because the options hold the query values undecoded.
    expect(app!.nav.top()?.options).toMatchObject({ show: '1', itemId: '5', serverName: encodeURIComponent('预约'), id: '1' })
  })
})
