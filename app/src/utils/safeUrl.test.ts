import { describe, expect, it } from 'vitest'
import { api } from '@common/api'
import { downloadOrigins, isAlipayCallback, isApiHostAddress, toAppPage, toPackageAddress, toWebAddress, webTarget, webViewOrigins } from './safeUrl'

const API = '127.0.0.1'
const RETURN = api.payments.alipayReturn.path
const NOTIFY = api.payments.alipayNotify.path
const API_BASE = 'http://127.0.0.1:8080'

describe('pending page and link targets', () => {
  it.each([
    ['/pages/user/index', '/pages/user/index'],
    ['/pages/user/Coupon/receivecoupon?giveId=42', '/pages/user/Coupon/receivecoupon?giveId=42'],
    ['https://evil.example/pages/user/index', null],
    ['//evil.example/pages/user/index', null],
    ['/\\evil.example', null],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['/pages/login/updata?downurl=https://evil/x.apk', null],
    ['/pages/webview/webview?url=https://evil', null],
    ['/pages/../pages/user/index', null],
    ['/pages/nothing', null],
    ['pages/user/index', null],
    ['', null],
    ['x'.repeat(5000), null],
  ])('should take %j as %j', (text, expected) => {
    expect(toAppPage(text)).toBe(expected)
  })

  it.each([
    ['%2Fpages%2Fuser%2Findex', '/pages/user/index'],
    ['%2F%2Fevil.example', null],
    ['%252Fpages%252Fuser%252Findex', null],
    ['%E0%A4%A', null],
  ])('should decode an encoded pending page %j once', (text, expected) => {
    expect(toAppPage(text, { encoded: true })).toBe(expected)
  })
})

describe('web view addresses', () => {
  it.each([
    ['https://pay.example/cashier?id=1', true],
    ['http://localhost:8080/pages/order/alipay/pay?payId=1', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('should load %j only when it is http(s): %s', (text, ok) => {
    expect(toWebAddress(text) !== null).toBe(ok)
  })

  it.each([
    [`http://127.0.0.1:8080${RETURN}?payId=P1`, true, true],
    [`http://127.0.0.1:8080${RETURN}`, true, true],
    [`http://127.0.0.1:8080${NOTIFY}`, true, false],
    ['http://127.0.0.1:8080/order-serve/aliPayReturnCallback', true, false],
    ['http://127.0.0.1:8080/evil/user-serve/aliPayReturnCallback', true, false],
    ['http://127.0.0.1:8080/user-serve/aliPayReturnCallback/', true, false],
    ['http://127.0.0.1:8080/user-serve/%61liPayReturnCallback', true, false],
    [`http://127.0.0.1:9999${RETURN}`, true, false],
    [`https://127.0.0.1:8080${RETURN}`, true, false],
    [`http://user@127.0.0.1:8080${RETURN}`, true, false],
    ['http://127.0.0.1:8080/user-serve/anything', true, false],
    [`http://127a0a0a1:8080${RETURN}`, false, false],
    [`http://evil.example:8080${RETURN}`, false, false],
    ['http://evil.example/pay?next=/user-serve/aliPayReturnCallback', false, false],
    ['http://evil.example/#http://127.0.0.1:8080/user-serve/aliPayReturnCallback', false, false],
    [`http://127.0.0.1:8080@evil.example${RETURN}`, false, false],
    ['http://127.0.0.1:8080/x?u=/user-serve/aliPayReturnCallback', true, false],
  ])('should match %j: API host %s, return address %s', (address, onApi, callback) => {
    expect(isApiHostAddress(address, API)).toBe(onApi)
    expect(isAlipayCallback(address, API_BASE)).toBe(callback)
  })
})

describe('web view and package allowlists', () => {
  const sites = { webSite: 'https://m.vemora.example', agreementSite: 'https://doc.vemora.example/', alipayCashier: 'https://cashier.pay.example/gateway.do', fileStore: 'https://files.vemora.example/store' }
  const origins = webViewOrigins(sites)

  it('should build the web view allowlist from the site settings', () => {
    expect(origins).toEqual(['https://m.vemora.example', 'https://doc.vemora.example', 'https://cashier.pay.example', 'https://files.vemora.example'])
  })

  it.each([
    ['https://m.vemora.example/pages/order/alipay/pay?payId=1', 'frame'],
    ['https://doc.vemora.example/agreement/privacy.html', 'frame'],
    ['https://cashier.pay.example/other/page', 'frame'],
    ['https://files.vemora.example/a.png', 'frame'],
    ['https://news.example/article', 'outside'],
    ['https://m.vemora.example.evil.example/', 'outside'],
    ['http://news.example/article', 'refused'],
    ['http://m.vemora.example/', 'refused'],
    ['https://user:pw@m.vemora.example/', 'refused'],
    ['https://127.0.0.1/user-serve/x', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['intent://scan#Intent;end', 'refused'],
    ['//evil.example', 'refused'],
    ['', 'refused'],
  ])('should take %j as %s', (address, kind) => {
    expect(webTarget(address, origins, API).kind).toBe(kind)
  })

  it.each([
    ['https://dl.vemora.example/v/1.2.0.apk', 'https://dl.vemora.example/v/1.2.0.apk'],
    ['https://cdn.vemora.example:8443/x.apk', 'https://cdn.vemora.example:8443/x.apk'],
    ['https://cdn.vemora.example/x.apk', null],
    ['http://dl.vemora.example/x.apk', null],
    ['https://dl.vemora.example.evil.example/x.apk', null],
    ['https://a:b@dl.vemora.example/x.apk', null],
    ['http://evil.example/evil.apk', null],
    ['javascript:alert(1)', null],
  ])('should download %j only from a package host: %j', (address, expected) => {
    const hosts = downloadOrigins(' https://dl.vemora.example , https://cdn.vemora.example:8443/path,not a url')
    expect(hosts).toEqual(['https://dl.vemora.example', 'https://cdn.vemora.example:8443'])
    expect(toPackageAddress(address, hosts)).toBe(expected)
  })
})
