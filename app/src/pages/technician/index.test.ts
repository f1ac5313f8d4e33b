/*
 * Drives the technician tab on a fake platform through locating, searching, sorting, paging and
 * failed loads. By default locating fails, so the list starts from the default city; single tests
 * supply a position, a picked place or a network change. The helpers act on the top page and
 * compare the query of the last list request with the names rendered. `fake` and `app` are shared
 * and set up anew for each test.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform/http'
import { navigateBack, navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../test/fakePlatform'
import { technicianPages as city } from '../../../test/fixtures'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'

const LIST = api.catalogue.technicians.path
const GEOCODER = api.device.geocoder.path
const END = '一大波优选技师正在紧张上线中'

/**
 * The outer code belongs to the API answer, and the inner status and result to the geocoder. Tests
 * pass a district code such as 430102, from which the page also has to reach the city code 430100.
 */
const geocoded = (adcode: string, lat: number, lng: number) => ({
  code: 200,
  data: { status: 0, result: { address: '某路1号', location: { lat, lng }, ad_info: { adcode, name: '', city_code: '', nation_code: '156' } } },
})

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  // no position by default: the list falls back to the default city
  fake.device.fix = { code: 1, message: 'denied' }
})
// Unmounting comes first, so the page is torn down while its fake platform is still installed.
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

async function open(url: string) {
  app = await mountApp(url)
  return app
}

const lists = () => sent(LIST)
/**
 * Needs at least one list request to have been sent. The order is that in which requests reached
 * the fake, so a held request counts only once it is released.
 */
const last = () => lists()[lists().length - 1].query
const names = () => [...app!.top().querySelectorAll('.thcard__name')].map((n) => n.textContent)
const cityChoice = () => app!.top().querySelector('.tech-head__city-name')!.textContent
/**
 * Calls the handlers the page registered for the hook, since nothing scrolls or pulls here.
 */
const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
  app!.nav.top()!.hooks[hook].forEach((fn) => fn())
  await app!.settle()
}

/**
 * The input event hands the new value to the page, and only the submit starts the search. The
 * submit is cancelable so that a handler can prevent the browser's own form submission.
 */
async function search(text: string) {
  const input = app!.top().querySelector<HTMLInputElement>('.tech-head__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app!.settle()
}

/**
 * Covers the tab with another page and comes back, which makes the tab run its show handling again
 * without being mounted anew.
 */
async function showAgain() {
  await navigateTo('/pages/com/index')
  await app!.settle()
  await navigateBack()
  await app!.settle()
}

describe('technician tab', () => {
  it('should list the default city without a position when locating fails', async () => {
    fake.answer(LIST, city(3))
    await open('/pages/technician/index')
    expect(last()).toEqual({ pageNum: '1', pageSize: '10', cityCode: '410100', filter: '2', techName: '' })
    expect(cityChoice()).toBe('郑州市')
    expect(names()).toEqual(['技师1', '技师2', '技师3'])
    // the header reads: search field, then the city choice
    const [search, cityButton] = [app!.top().querySelector('.tech-head__search')!, app!.top().querySelector('.tech-head__city')!]
    expect(search.compareDocumentPosition(cityButton) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('should not locate when location was refused before', async () => {
    fake.answer(LIST, city(3))
    // Starts on another tab, so the refusal is in the store before the technician tab is shown for
    // the first time.
    app = await mountApp('/pages/index/index')
    useAppStore().SET_FISTREFUSAL({ name: 'location', status: -1 })
    // Taken as a baseline because the first tab may have asked for a position itself.
    const fixesBefore = fake.device.fixRequests.length
    await app.nav.switchTab('/pages/technician/index')
    await app.settle()
    expect(fake.device.fixRequests.length).toBe(fixesBefore)
    expect(last()).toMatchObject({ cityCode: '410100' })
  })

  it('should page on to the end, toast there without asking, and start again on a search', async () => {
    // Twelve technicians make one full page of 10 and a second one of 2.
    fake.answer(LIST, city(12))
    await open('/pages/technician/index')
    await fire('reachBottom')
    expect(last()).toMatchObject({ pageNum: '2' })
    expect(names()).toHaveLength(12)
    const asked = lists().length
    await fire('reachBottom')
    await fire('reachBottom')
    expect(lists()).toHaveLength(asked)
    expect(fake.toasts.filter((t) => t === END)).toHaveLength(2)
    // The text is trimmed before it is sent, and one of spaces alone counts as no search, which
    // brings the whole list back.
    await search('  李 ')
    expect(last()).toMatchObject({ pageNum: '1', techName: '李' })
    await search('   ')
    expect(last()).toMatchObject({ pageNum: '1', techName: '' })
  })

  it('should send the sort value of the tapped choice from the first page', async () => {
    fake.answer(LIST, city(12))
    await open('/pages/technician/index')
    // Page two is loaded first, so the page number 1 below proves a reset and not just the
    // starting state.
    await fire('reachBottom')
    const sorts = [...app!.top().querySelectorAll<HTMLElement>('.tech-head__sort')]
    expect(sorts.map((s) => s.textContent?.trim())).toEqual(['佳人推荐', '最快到达', '新人推荐'])
    sorts[2].click()
    await app!.settle()
    expect(last()).toMatchObject({ pageNum: '1', filter: '4' })
    // Ten names and not 22: the new order replaces the old list instead of being added to it.
    expect(names()).toHaveLength(10)
    expect(sorts[2].getAttribute('aria-pressed')).toBe('true')
  })

  it('should follow the located city and keep the last-asked city when an earlier answer comes late', async () => {
    fake.device.fix = { latitude: 28.2282, longitude: 112.9388 }
    fake.answer(GEOCODER, geocoded('430102', 28.2282, 112.9388))
    // The two queries get different names, so the list shows whose answer it holds: the city code
    // yields 技师50 and 技师51, other codes start at 技师1.
    fake.answer(LIST, (req) => (req.query.cityCode === '430100' ? city(2, 50)(req) : city(4)(req)))
    // the query sent with the district code (the first of the two city commits) answers last
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const http = platform.http
    const request = http.request
    // Holds back only the query with the district code, so it is asked first but answered last.
    http.request = (o: HttpRequestOptions) => (o.url.includes('cityCode=430102') ? held.then(() => request(o)) : request(o))
    await open('/pages/technician/index')
    await until(() => names().join() === '技师50,技师51')
    expect(cityChoice()).toBe('长沙市')
    expect(last()).toMatchObject({ cityCode: '430100', latitude: '28.2282', longitude: '112.9388' })
    release()
    await app!.settle()
    // Proves that the held query did go out in the end; without this, the unchanged names below
    // would show nothing.
    expect(lists().map((r) => r.query.cityCode)).toContain('430102')
    expect(names()).toEqual(['技师50', '技师51'])
  })

  it('should reload for a place picked on the map page on this and every later showing', async () => {
    fake.answer(LIST, city(3))
    await open('/pages/technician/index')
    app!.top().querySelector<HTMLElement>('.tech-head__city')!.click()
    await app!.settle()
    expect(app!.nav.top()?.path).toBe('/pages/user/address/Addaddress/mapAddress')
    // Writes the picked place onto the tab's page at the bottom of the stack, while the map page
    // is still on top. It must be there before going back, because the tab reads it when it shows
    // again.
    app!.nav.stack[0].fields.addressItem = { adcode: '430104', city: '长沙市', location: { lat: 28.19, lng: 112.97 }, address: '麓山南路', title: '岳麓山' }
    await navigateBack()
    await app!.settle()
    expect(last()).toMatchObject({ pageNum: '1', cityCode: '430100', latitude: '28.19', longitude: '112.97' })
    expect(cityChoice()).toBe('长沙市')
    const asked = lists().length
    await showAgain()
    // More than one request per showing is allowed; what counts is that the last one still asks
    // for the picked city.
    expect(lists().length).toBeGreaterThan(asked)
    expect(last()).toMatchObject({ pageNum: '1', cityCode: '430100' })
  })

  it('should locate again on a pull-down', async () => {
    fake.answer(LIST, city(3))
    await open('/pages/technician/index')
    const fixes = fake.device.fixRequests.length
    await fire('pullDownRefresh')
    // A pull-down asks for the position exactly once more, even after locating has failed.
    expect(fake.device.fixRequests.length).toBe(fixes + 1)
    expect(app!.nav.top()?.refreshing).toBe(false)
  })

  it('should explain the location permission when it is asked for and lead to the settings', async () => {
    fake.answer(LIST, city(1))
    await open('/pages/technician/index')
    // Stands for the platform asking for a permission; the popup reacts to this store value.
    useAppStore().SET_APPLYFOR('android.permission.ACCESS_FINE_LOCATION')
    await app!.settle()
    // Searched from the document body, since the popup need not lie inside the page element.
    const explain = await until(() => document.body.querySelector<HTMLElement>('.permission-popup__body'))
    expect(explain.textContent).toContain('请允许使用“位置”权限')
    expect(explain.textContent).toContain('为了根据您的位置进行服务，我们需要获得您设备的所在地区')
    explain.querySelector<HTMLElement>('button')!.click()
    expect(fake.device.settingsOpened).toEqual(['permission'])
  })

  it('should say so when the city has no technicians', async () => {
    fake.answer(LIST, city(0))
    await open('/pages/technician/index')
    expect(app!.top().textContent).toContain('当前城市暂无理疗师')
  })

  // A failed load must not read as an empty city. The next show has to ask again by itself and
  // clear the error.
  it.each<[string, CannedAnswer]>([
    ['no answer', 'no-answer'],
    ['a server fault', { code: 500, msg: '系统繁忙' }],
  ])('should say the list could not load after %s, not that the city has none, and load it on the next show', async (_name, answer) => {
    fake.answer(LIST, answer)
    await open('/pages/technician/index')
    expect(app!.top().textContent).toContain('理疗师加载失败')
    expect(app!.top().textContent).not.toContain('暂无理疗师')
    fake.answer(LIST, city(3))
    await showAgain()
    expect(names()).toHaveLength(3)
    expect(app!.top().textContent).not.toContain('理疗师加载失败')
  })

  it('should load a failed list again when the network comes back, without a pull-down', async () => {
    fake.answer(LIST, 'no-answer')
    await open('/pages/technician/index')
    // The network is first set to lost, so that its return is a real change for the page to react
    // to.
    useAppStore().SET_NETWORK({ isConnected: false, networkType: 'none' })
    await app!.settle()
    fake.answer(LIST, city(2))
    useAppStore().SET_NETWORK({ isConnected: true, networkType: 'wifi' })
    await app!.settle()
    expect(names()).toHaveLength(2)
  })

  it('should keep the technicians shown when the next page fails, and ask for that page with 重新加载', async () => {
    fake.answer(LIST, city(12))
    await open('/pages/technician/index')
    // Replaced after the first page has loaded, so only page two fails.
    fake.answer(LIST, 'no-answer')
    await fire('reachBottom')
    expect(names()).toHaveLength(10)
    expect(app!.top().textContent).toContain('理疗师加载失败')
    fake.answer(LIST, city(12))
    const retry = [...app!.top().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!
    retry.click()
    await app!.settle()
    // The retry asks for the page that failed, not for the first; 10 + 2 = 12 names then show that
    // nothing was loaded twice.
    expect(last()).toMatchObject({ pageNum: '2' })
    expect(names()).toHaveLength(12)
  })

  it('should say that a search found nobody', async () => {
    fake.answer(LIST, city(3))
    await open('/pages/technician/index')
    // An empty search result needs a message of its own, naming the text, because the city itself
    // does have technicians.
    fake.answer(LIST, city(0))
    await search('无此人')
    expect(names()).toEqual([])
    expect(app!.top().textContent).toContain('没有找到“无此人”相关的理疗师')
  })
})
