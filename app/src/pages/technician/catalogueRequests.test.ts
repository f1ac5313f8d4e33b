/*
 * Checks that the item and technician pages take over the answers an early script asked for. The
 * script runs on an address with one canned record, then the app is mounted with a server record
 * of another name. The early name on the page and an empty list of sent requests together show
 * that the page did not ask again. The last table holds firstSlidePicture against the carousel's
 * own rules, as a differing choice would preload a picture the first slide does not show.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { clearEarly, runEarlyScript } from '../../../test/earlyScript'
import { fakePlatformEachTest, mountApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { firstSlidePicture } from './catalogueRequests'
import { photoList, videoSlide } from './details.rules'

const item = { itemId: 7, itemName: '肩颈舒缓理疗', itemDuration: 60, itemPrice: '198.00', itemLitimgUrl: '/files/items/7.jpg', itemInfoFile: [{ fileUrl: '/files/items/7-1.jpg' }, { fileUrl: '/files/items/7-2.jpg' }] }
const technician = {
  technicianId: 3,
  technicianName: '李雅',
  serveState: 1,
  technicianPhotoFile: { fileUrl: '/files/tech/3.jpg' },
  technicianFiles: [{ fileUrl: '/files/tech/3-1.jpg' }],
  technicianItems: [],
}

const run = fakePlatformEachTest({ after: clearEarly })


/** Opens `address` in the run.app after the early script ran on it; the server would answer `path` with `data`. */
async function openAfterEarly(address: string, path: string, data: unknown, selector: string) {
  // Set although the page should not need it: a page that asked again would show the name 服务器 and
  // fail the caller's check.
  run.fake.answer(path, { code: 200, data })
  run.app = await mountApp('/pages/index/index')
  await run.app.nav.navigateTo(address as never)
  await until(() => run.app!.top()?.querySelector(selector))
  await run.app.settle()
  return run.app.top()!.querySelector(selector)!.textContent ?? ''
}

describe('item detail and technician details asked for early', () => {
  it('should ask for the item as a plain request, preload its picture, and the page takes that answer', async () => {
    const address = '/pages/technician/detail?itemId=7'
    const { calls, preloads } = await runEarlyScript(address, { token: 'tok-1' }, { code: 200, msg: '', data: item })
    // The host is cut off before comparing. The headers are undefined although tok-1 is stored, so
    // the item request goes out without the login.
    expect(calls.map(([url, init]) => [new URL(url).pathname + new URL(url).search, init.headers])).toEqual([[`${api.catalogue.item.path}?itemId=7`, undefined]])
    expect(preloads).toEqual([['/files/items/7.jpg', 'high']])
    expect(await openAfterEarly(address, api.catalogue.item.path, { ...item, itemName: '服务器' }, '.item-detail__name')).toBe('肩颈舒缓理疗')
    expect(sent(api.catalogue.item.path)).toEqual([])
  })

  it.each([
    ['without a login', {}, `${api.catalogue.technician.path}?technicianId=3`, undefined],
    ['with a login, with its token and user', { token: 'tok-1', userInfo: JSON.stringify({ userId: 9 }) }, `${api.catalogue.technician.path}?technicianId=3&userId=9`, 'tok-1'],
  ])('should ask for the technician %s, preload the first slide, and the page takes that answer', async (_name, stored: Record<string, string>, asked, xtoken) => {
    const address = '/pages/technician/details?id=3'
    const { calls, preloads } = await runEarlyScript(address, stored, { code: 200, msg: '', data: technician })
    expect(calls.map(([url, init]) => [new URL(url).pathname + new URL(url).search, (init.headers as Record<string, string> | undefined)?.Xtoken])).toEqual([[asked, xtoken]])
    // The record has no video, so the first slide is the portrait; the further photo 3-1.jpg is
    // not preloaded.
    expect(preloads).toEqual([['/files/tech/3.jpg', 'high']])
    // The early script got the login as an argument. The same values go into the fake storage
    // before the app mounts, so the page runs under the login the early request was made with.
    for (const [key, value] of Object.entries(stored)) run.fake.storage.set(key, value)
    expect(await openAfterEarly(address, api.catalogue.technician.path, { ...technician, technicianName: '服务器' }, '.th-details__name')).toBe('李雅')
    expect(sent(api.catalogue.technician.path)).toEqual([])
  })

  // The second address does carry itemId=7, but the technician page is known by id, so that
  // parameter must not set off a request.
  it.each([
    ['an item page without an item id', '/pages/technician/detail'],
    ['a technician page without an id', '/pages/technician/details?itemId=7'],
  ])('should ask nothing on %s', async (_name, address) => {
    const { calls } = await runEarlyScript(address, {}, { code: 200, msg: '', data: item })
    expect(calls).toEqual([])
  })

  // The rows follow the order of choice. A cover counts just together with its video, so the
  // second row falls to /p.jpg. In the third, the empty portrait and the null entry are passed
  // over until /f.jpg. In the last, 'none' is text and not an array, so it counts as no photos.
  it.each([
    ['a video: its cover', { technicianVideoCoverFile: { fileUrl: '/v.jpg' }, technicianMp4File: { fileUrl: '/v.mp4' }, technicianPhotoFile: { fileUrl: '/p.jpg' } }, '/v.jpg'],
    ['a cover without its video: the portrait', { technicianVideoCoverFile: { fileUrl: '/v.jpg' }, technicianPhotoFile: { fileUrl: '/p.jpg' } }, '/p.jpg'],
    ['no portrait: the first further photo with an address', { technicianPhotoFile: { fileUrl: '' }, technicianFiles: [{ fileUrl: null }, { fileUrl: '/f.jpg' }] }, '/f.jpg'],
    ['no pictures at all', { technicianFiles: 'none' }, ''],
  ])("should preload the carousel's first slide for %s", (_name, record, picture) => {
    expect(firstSlidePicture(record as never)).toBe(picture)
    // the slide the carousel shows first
    expect(videoSlide(record as never)?.cover ?? photoList(record as never)[0] ?? '').toBe(picture)
  })
})
