/*
 * Checks the technician tab's early list request: what it asks for, which pictures it preloads,
 * and how the mounted list uses its answer. Most tests hand a page path, stored values and a
 * canned answer to the early script, then compare the recorded calls and preloads. The last one
 * runs the script before mounting the app, an order it needs because the list must find the early
 * answer waiting.
 */
import { api } from '@common/api'
import { describe, expect, it, vi } from 'vitest'
import { clearEarly, runEarlyScript } from '../../test/earlyScript'
import { fakePlatformEachTest, mountApp } from '../../test/harness'
import { sent } from '../../test/pageDriver'
import { until } from '../../test/until'
import { headFrame } from '@/components/thcard/thcard.rules'
import { STORAGE_KEYS } from '@/config/storageNames'
import { queryString } from '@/utils/request'
import { sizedPicture } from '@/utils/sizedPicture'
import { DEFAULT_CITY, DEFAULT_SORT, listQuery, TECHNICIANS_PAGE_SIZE } from './technicianList.rules'

const LIST = api.catalogue.technicians.path
const tech = (n: number, over: Record<string, unknown> = {}) => ({ technicianId: n, technicianName: `技师${n}`, serveState: 1, techHeadFrame: 2, technicianFiles: [{ fileUrl: `/files/tech/${n}.jpg` }], ...over })
const page = (rows: unknown[]) => ({ code: 200, msg: '', data: { rows, total: rows.length } })
// the tab's first request without a position, as the list itself asks it
const firstPage = LIST + queryString({ ...listQuery({ pageNum: 1, pageSize: TECHNICIANS_PAGE_SIZE, location: {}, cityCode: DEFAULT_CITY.cityCode, filter: DEFAULT_SORT, techName: '' }) })

/**
 * Early state and session storage outlive a single test; without this cleanup the device profile
 * set in one case would carry over into the next.
 */
const run = fakePlatformEachTest({
  after: () => {
    clearEarly()
    sessionStorage.clear()
  },
})

/**
 * Keeps path, query and headers but drops the origin, so the comparison does not depend on the
 * host. Undefined headers are what the tests accept as a plain request.
 */
const asked = (calls: [string, RequestInit][]) => calls.map(([url, init]) => [new URL(url).pathname + new URL(url).search, init.headers])

describe('the technician tab asked for early', () => {
  it('should ask for the default city\'s first page as the list does, as a plain request, and preload the first card\'s frame and portrait', async () => {
    // A token is stored, yet no headers are expected. The second card has frame 3, so a preload
    // list holding only frame 2 and picture 4 shows that just the first card counts.
    const { calls, preloads } = await runEarlyScript('/pages/technician/index', { token: 'tok-1' }, page([tech(4), tech(5, { techHeadFrame: 3 })]))
    expect(asked(calls)).toEqual([[firstPage, undefined]])
    expect(preloads).toEqual([
      [headFrame(2), 'high'],
      [sizedPicture('/files/tech/4.jpg', 252), null],
    ])
  })

  // Each case still expects exactly one request; only the preloads must stay empty. In the second
  // case neither frame 9 nor the javascript: address may lead to a preload.
  it.each([
    ['a first card without frame or pictures', page([tech(4, { techHeadFrame: 0, technicianFiles: [] })]), []],
    ['a picture of another scheme', page([tech(4, { techHeadFrame: 9, technicianFiles: [{ fileUrl: 'javascript:alert(1)' }] })]), []],
    ['an empty city', page([]), []],
    ['a refusal', { code: 500, msg: '服务器繁忙', data: null }, []],
  ])('should preload nothing it cannot show for %s', async (_name, body, expected) => {
    const { calls, preloads } = await runEarlyScript('/pages/technician/index', {}, body)
    expect(calls).toHaveLength(1)
    expect(preloads).toEqual(expected)
  })

  it.each(['android', 'ios'])('should ask on %s too, whose browser gives the position as well', async (profile) => {
    sessionStorage.setItem('vemora:deviceProfile', profile)
    const { calls } = await runEarlyScript('/pages/technician/index', { [STORAGE_KEYS.privacyConsent]: '1' }, page([tech(4)]))
    expect(asked(calls)).toEqual([[firstPage, undefined]])
  })

  it('should ask but preload nothing when the browser has granted a position, which the tab then asks for', async () => {
    const query = vi.fn(async () => ({ state: 'granted' }))
    // The property must be configurable, or the deletion in the finally block would fail and the
    // granted state would leak into later tests.
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
    try {
      const { calls, preloads } = await runEarlyScript('/pages/technician/index', {}, page([tech(4)]))
      expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
      expect(calls).toHaveLength(1)
      expect(preloads).toEqual([])
    } finally {
      Reflect.deleteProperty(navigator, 'permissions')
    }
  })

  it('should show the early answer once locating failed, without asking again', async () => {
    await runEarlyScript('/pages/technician/index', {}, page([tech(4), tech(5)]))
    run.fake.device.fix = { code: 1, message: 'denied' }
    // The list endpoint would now answer with technician 9 alone. A repeated request would
    // therefore show one card instead of two, so waiting for two cards and then reading their
    // names tells the early answer from a fresh one.
    run.fake.answer(LIST, page([tech(9)]))
    run.app = await mountApp('/pages/index/index')
    await run.app.nav.switchTab('/pages/technician/index')
    await until(() => run.app!.top()?.querySelectorAll('.tech-tab__card').length === 2)
    await run.app.settle()
    expect([...run.app.top()!.querySelectorAll('.thcard__name')].map((n) => n.textContent?.trim())).toEqual(['技师4', '技师5'])
    expect(sent(LIST)).toEqual([])
  })
})
