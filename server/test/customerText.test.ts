import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { customerText, readCoordinate, readInteger } from '../src/lib/validate.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
let token: string

beforeEach(async () => {
  s = await testServer()
  token = s.customer().token
})
afterEach(() => s.app.close())

const address = (overrides: Record<string, unknown>) => ({
  contact: '张三',
  phone: '13912345678',
  address: '河南省郑州市金水区',
  serverAddress: '河南博物院',
  detail: '3号楼2单元501',
  provincesCode: '410000',
  cityCode: '410100',
  areaCode: '410105',
  latitude: 34.787,
  longitude: 113.674,
  ...overrides,
})
const feedback = (overrides: Record<string, unknown>) => ({ feedbackPicture: '[]', feedbackFile: '[]', feedbackTypeCode: 1, feedbackMsg: '技师迟到了半小时', ...overrides })
const position = (overrides: Record<string, unknown>) => ({
  provincesCode: '410000',
  cityCode: '410100',
  areaCode: '410103',
  address: '中国,河南省,郑州市,二七区',
  detail: '二七纪念塔',
  longitude: 113.6658,
  latitude: 34.7536,
  source: 1,
  ...overrides,
})

// every route that stores a customer's text, with the field to try and the payload around it
const WRITERS: [string, string, (field: string, value: unknown) => Record<string, unknown>][] = [
  ['address contact', api.addresses.add.path, (_f, v) => address({ contact: v })],
  ['address detail', api.addresses.add.path, (_f, v) => address({ detail: v })],
  ['feedback text', api.support.saveFeedback.path, (_f, v) => feedback({ feedbackMsg: v })],
  ['position detail', api.device.reportPosition.path, (_f, v) => position({ detail: v })],
]

const BAD_TEXTS: [string, string][] = [
  ['a NUL', '张\u0000三'],
  ['a bell', '张三\u0007'],
  ['an escape sequence', '\u001b[31m张三'],
  ['a C1 control', '张\u0085三'],
  ['a right-to-left override', '张三\u202Egnp.exe'],
  ['a left-to-right isolate', '\u2066张三\u2069'],
  ['a right-to-left mark', '张\u200F三'],
  ['a lone high surrogate', '张\uD83D三'],
  ['a lone low surrogate', '\uDE00张三'],
]

describe('customer text', () => {
  describe.each(WRITERS)('%s', (_name, url, payload) => {
    it.each(BAD_TEXTS)('should refuse %s', async (_what, value) => {
      const res = await s.call('POST', url, payload('', value), token)
      expect(res.body.code).not.toBe(200)
      expect(res.body.msg).toMatch(/包含不支持的字符$/)
    })

    it('should keep ordinary text with emoji sequences and CJK punctuation', async () => {
      const value = '王小明👨‍👩‍👧（3号楼）'
      expect((await s.call('POST', url, payload('', value), token)).body.code).toBe(200)
    })
  })

  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['a byte-order mark and an ideographic space', '\uFEFF\u3000'],
    ['word joiners and soft hyphens', '\u2060\u00AD'],
    ['Hangul fillers', '\u3164\u115F'],
  ])('should take a required text of only %s as missing', async (_what, value) => {
    expect((await s.call('POST', api.addresses.add.path, address({ contact: value }), token)).body.msg).toBe('请输入联系人')
    expect((await s.call('POST', api.support.saveFeedback.path, feedback({ feedbackMsg: value }), token)).body.msg).toBe('请选择反馈内容！')
  })

  it('should let a feedback text run over several lines but keep names on one', async () => {
    expect((await s.call('POST', api.support.saveFeedback.path, feedback({ feedbackMsg: '第一行\n第二行' }), token)).body.code).toBe(200)
    expect((await s.call('POST', api.addresses.add.path, address({ contact: '张\n三' }), token)).body.msg).toBe('联系人包含不支持的字符')
    expect(customerText('  李四 ', '姓名')).toBe('李四')
  })
})

describe('numbers and region codes', () => {
  it.each([
    ['a source as hex text', api.device.reportPosition.path, position({ source: '0x1' })],
    ['a source with an exponent', api.device.reportPosition.path, position({ source: '1e0' })],
    ['a latitude as hex text', api.addresses.add.path, address({ latitude: '0x22', longitude: '113.674' })],
    ['a longitude as binary text', api.addresses.add.path, address({ latitude: '34.787', longitude: '0b1110001' })],
    ['a channel as hex text', api.device.track.path, { eventAction: 'open', deviceInfo: 'android', sourceChannel: '0x3' }],
    ['a city code not in the region tree', api.device.reportPosition.path, position({ cityCode: '419900' })],
    ['an area code not in the region tree', api.device.reportPosition.path, position({ areaCode: '410199' })],
    ['a district not in the region tree', api.addresses.add.path, address({ areaCode: '410199' })],
  ])('should refuse %s', async (_what, url, payload) => {
    expect((await s.call('POST', url, payload, token)).body.code).not.toBe(200)
  })

  it.each([
    [`${api.catalogue.technicians.path}?cityCode=999900&pageNum=1&pageSize=10`, false],
    [`${api.catalogue.cityItems.path}?cityCode=419900`, false],
    [`${api.catalogue.cityItems.path}?cityCode=410105`, true],
  ])('should answer a list for %s only when the code is in the region tree: %s', async (url, answered) => {
    expect((await s.call('GET', url)).body.code === 200).toBe(answered)
  })

  it.each([
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    ['0x1', null],
    ['1e3', null],
    ['12.0', null],
    ['', null],
    [1.5, null],
    [[1], null],
  ])('should read %j as the whole number %j', (value, expected) => {
    expect(readInteger(value)).toBe(expected)
  })

  it.each([
    ['34.75', 34.75],
    ['-.5', -0.5],
    ['+45', 45],
    ['0x22', null],
    ['3e1', null],
    ['Infinity', null],
  ])('should read the coordinate %j as %j', (value, expected) => {
    expect(readCoordinate(value, 'latitude')).toBe(expected)
  })
})
