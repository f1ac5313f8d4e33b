/*
 * Checks the home page's decisions as plain functions, without mounting the page: input goes in
 * and the returned value is compared. The tables cover the sort field sent per tap, where a banner
 * address leads, which city a geocoder answer yields, and how loosely typed server values are
 * read. Many rows are hostile or malformed texts that must end in a harmless result.
 */
import { describe, expect, it } from 'vitest'
import { advertisingPageUrl, bannerTarget, cityFromGeocoder, couponCondition, couponItemNames, isQualified, tapSortTab, type SortState, type SortTab } from './index.rules'

describe('home page rules', () => {
  // The price direction starts as false and is flipped before use, so the first tap sends 0, the
  // second 1 and the third 0. Another tab resets it to false, which is why price after default or
  // sales sends 0 again.
  it.each<[string, SortTab[], object[]]>([
    ['price three times', [2, 2, 2], [{ price: 0 }, { price: 1 }, { price: 0 }]],
    ['sales, then price', [1, 2], [{ num: 1 }, { price: 0 }]],
    ['price, default, price', [2, 0, 2], [{ price: 0 }, {}, { price: 0 }]],
    ['price, sales, price, price', [2, 1, 2, 2], [{ price: 0 }, { num: 1 }, { price: 0 }, { price: 1 }]],
  ])('should send the sort fields of %s', (_name, taps, expected) => {
    let state: SortState = { tabKeyIndex: 0, priceUp: false }
    // Each tap starts from the state the previous one returned, since tapSortTab keeps nothing
    // itself.
    const sent = taps.map((tab) => {
      const next = tapSortTab(state, tab)
      state = next.state
      expect(state.tabKeyIndex).toBe(tab)
      return next.fields
    })
    expect(sent).toEqual(expected)
  })

  it.each([
    ['/pages/user/index', { kind: 'tab', path: '/pages/user/index' }],
    ['/pages/order/index', { kind: 'tab', path: '/pages/order/index' }],
    ['/pages/active/fiveHundred', { kind: 'page', url: '/pages/active/fiveHundred' }],
    ['/pages/technician/detail?itemId=3', { kind: 'page', url: '/pages/technician/detail?itemId=3' }],
    ['https://act.example.com/h5/spring?from=app&id=2', { kind: 'web', url: '/pages/webview/webview?url=https://act.example.com/h5/spring?from=app&id=2' }],
    // the checked address (percent-encoded by the parser) is what the web view decodes once
    ['https://act.example.com/活动', { kind: 'web', url: '/pages/webview/webview?url=https://act.example.com/%25E6%25B4%25BB%25E5%258A%25A8' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [' JaVaScRiPt:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['intent://scan#Intent;scheme=zxing;end', { kind: 'none' }],
    ['//evil.example/pages/user/index', { kind: 'none' }],
    ['/\\evil.example', { kind: 'none' }],
    ['/pages/login/updata?downurl=https://evil.example/x.apk', { kind: 'none' }],
    ['/pages/nothing/here', { kind: 'none' }],
    ['x'.repeat(5000), { kind: 'none' }],
  ])('should lead a banner with url %j to %j', (url, expected) => {
    // Matching is on the whole result, so a refused address must carry no url or path. Blank text
    // is trimmed away first, and mixed case or a leading space does not get a script address
    // through.
    expect(bannerTarget(url)).toEqual(expected)
  })

  it.each([
    ['city code after the nation code', { result: { ad_info: { city_code: '156410100', nation_code: '156' } } }, { kind: 'code', code: '410100' }],
    ['the last piece when the nation code repeats', { result: { ad_info: { city_code: '156430156', nation_code: '156' } } }, { kind: 'code', code: '' }],
    ['nothing when the city code lacks the nation code', { result: { ad_info: { city_code: '410100', nation_code: '156' } } }, { kind: 'ignore' }],
    ['nothing without a nation code', { result: { ad_info: { city_code: '156410100', nation_code: '' } } }, { kind: 'ignore' }],
    ['nothing without ad_info', { result: { address: '郑州市' } }, { kind: 'ignore' }],
    ['a plain load without result', { status: 311, message: 'key 格式错误' }, { kind: 'load' }],
    ['a plain load for no answer at all', null, { kind: 'load' }],
  ])('should take %s', (_name, answer, expected) => {
    // The code is the piece after the last nation code: '156410100' splits at '156' into '' and
    // '410100'. '156430156' splits into '', '430' and '', so the result is an empty code rather
    // than 'ignore'.
    expect(cityFromGeocoder(answer as never)).toEqual(expected)
  })

  it.each([
    ['https://ad.example/l?advertisingQrOnlySign=AD42', 'AD42'],
    ['https://ad.example/l?x=1&advertisingQrOnlySign=spring+sale%2F2&y=2', 'spring sale/2'],
    ['https://ad.example/l|advertisingQrOnlySign=A1;jsessionid=9', 'A1'],
    ['https://ad.example/l?advertisingQrOnlySign=B2#top', 'B2'],
    ['https://ad.example/l?advertisingQrOnlySign=&x=1', 'https://ad.example/l?advertisingQrOnlySign=&x=1'],
    ['https://ad.example/l?myadvertisingQrOnlySign=C3', 'https://ad.example/l?myadvertisingQrOnlySign=C3'],
    ['https://ad.example/l?advertisingQrOnlySign=%E0%A4', '%E0%A4'],
    ['https://ad.example/landing', 'https://ad.example/landing'],
  ])('should report the advertising page of %j as %j', (stored, expected) => {
    // A plus becomes a space before decoding, so 'spring+sale%2F2' gives 'spring sale/2'. The name
    // must follow ?, & or |, so the one prefixed with 'my' is not found, and an empty value falls
    // back to the whole text.
    expect(advertisingPageUrl(stored)).toBe(expected)
  })

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('should count the qualification answer %j as %j', (data, expected) => {
    // The text 'false' is not empty and not the boolean, so it counts as qualified.
    expect(isQualified(data)).toBe(expected)
  })

  it('should write the coupon condition with the count only above one, and take either item list', () => {
    expect(couponCondition({ conditionPrice: '300.00', publishCount: 1 })).toBe('满300.00可用')
    expect(couponCondition({ conditionPrice: '0.00', publishCount: 3 })).toBe('满0.00可用(3)')
    // An empty couponItems must not hide the names in couponItemList; the next line leaves the
    // second list out altogether.
    expect(couponItemNames({ couponItems: [], couponItemList: [{ itemId: 1, itemName: '肩颈理疗' }] })).toEqual(['肩颈理疗'])
    expect(couponItemNames({ couponItems: [{ itemId: 2, itemName: '全身推拿' }] })).toEqual(['全身推拿'])
  })
})
