/*
 * Tests how the server checks what customers type: refused characters, blank texts, length limits,
 * numbers and region codes. `FIELDS` describes each text field by its limits, its messages and an
 * `open` function, which prepares a customer and returns `send` for the request and `stored` for
 * what the table then holds. The same set of tests runs over all entries, so a new field is
 * covered by adding one. The later groups call the validators directly or post single bad values
 * to the endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { customerText, readCoordinate, readInteger } from '../src/lib/validate.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
/**
 * Used by the number and region-code tests; the field tests create customers of their own.
 */
let token: string

beforeEach(async () => {
  w = await orderWorld()
  token = w.customer().token
})
afterEach(() => w.app.close())

/**
 * `status` is the HTTP status and `body.code` the result inside the envelope. A refused text still
 * has status 200, so success has to be read from the code.
 */
type Answer = { status: number; body: { code: number; msg: string; data: unknown } }

/** A field the server keeps from a customer: how to send a value of it, and what its table holds. */
interface StoredField {
  /**
   * Opens the message for unsupported characters, so it must match the server's wording exactly.
   */
  label: string
  /**
   * Counted in characters, where an emoji made of two UTF-16 units is one.
   */
  max: number
  /** the refusal of a longer text */
  tooLong: string
  /** the refusal of a blank one; none for an optional field, which keeps '' */
  missing?: string
  /**
   * Lets the field keep line breaks: the carriage return and line feed cases are skipped, and the
   * accepted sample has two lines.
   */
  multiline?: boolean
  /** the envelope code of a refusal */
  code?: number
  /** prepares what the request needs */
  open(): Promise<{ send(value: string): Promise<Answer>; stored(): unknown[] }>
}

/**
 * A complete, acceptable address. Tests override one or two fields, so a refusal can be traced to
 * the value they changed.
 */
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
/**
 * Has no `serverAddress`: that field is optional here and is added only by the entry that tests
 * it.
 */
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
const trackingEvent = (overrides: Record<string, unknown>) => ({
  deviceInfo: 'android',
  deviceType: 'mozilla/5.0 (linux; android 14)',
  trackCookie: '0123abcd-0000-1111-2222-333344445555',
  pageUrl: '/pages/technician/details?id=3',
  version: 'v2.110.20230708',
  eventAction: 'md_tech_info',
  ...overrides,
})

/**
 * Returns a function so that the query runs when `stored()` is called, after the request. `pluck`
 * yields bare values: [] means no matching row, [''] a row with an empty text.
 */
const column = (sql: string, ...args: unknown[]) => () => w.db.prepare(sql).pluck().all(...args)

/** An order of the customer paid from the wallet, moved on by the technician's `steps`. */
async function paidOrder(steps: Parameters<typeof actOnOrder>[2][] = []) {
  const c = w.shopper({ balanceFen: 50000 })
  const { body } = await w.confirm(c, await w.ready(c))
  const orderId = body.data as number
  // The steps go straight to the order logic, in the order given, so the list must be a sequence
  // the order can really pass through.
  for (const step of steps) actOnOrder(w.db, orderId, step, w.clock.now)
  return { c, orderId }
}

/** A form field posted by a fresh customer, stored in `table.col` under their id. */
function customerForm(url: string, payload: (value: string) => Record<string, unknown>, table: string, col: string) {
  // The customer is created only when a test calls this. `FIELDS` is built while the file loads,
  // before `beforeEach` has set `w`.
  return async () => {
    const c = w.customer()
    // Table and column names can't be bound as SQL parameters, so they are written into the text;
    // they come from the literals in this file. The user id is bound.
    return { send: (value: string) => w.call('POST', url, payload(value), c.token), stored: column(`SELECT ${col} FROM ${table} WHERE user_id = ?`, c.id) }
  }
}

/**
 * `name` is the field in the request and `col` its column, as in `serverAddress` and
 * `server_address`.
 */
function addressField(name: string, col: string): () => ReturnType<StoredField['open']> {
  return customerForm(api.addresses.add.path, (v) => address({ [name]: v }), 'addresses', col)
}
const positionField = (name: string, col: string) => customerForm(api.device.reportPosition.path, (v) => position({ [name]: v }), 'user_positions', col)
const trackingField = (name: string, col: string) => customerForm(api.device.track.path, (v) => trackingEvent({ [name]: v }), 'tracking_events', col)

/**
 * Not reset between tests, so no two applications share a file name.
 */
let photos = 0

function recruitmentField(name: string, col: string) {
  return async () => {
    const c = w.customer()
    return {
      async send(value: string) {
        // each application takes a photo of its own, uploaded by the applicant
        const fileName = `${String(++photos).padStart(32, '0')}.jpg`
        // The form only names its photo, so the upload is recorded first, under the applicant's
        // own id. For the first one the name is 31 zeros, a 1 and `.jpg`.
        w.db.prepare("INSERT INTO uploads (stored_name, mime, size, user_id, created_at) VALUES (?, 'image/jpeg', 100, ?, ?)").run(fileName, c.id, w.clock.now)
        // `[name]: value` stands last so that it replaces the valid value of the field under test.
        const form = { name: '王小丽', age: 28, sex: 0, workingAge: '5年', phone: '13812345678', city: '410100', photo: { fileName }, [name]: value }
        return w.call('POST', api.support.saveApplication.path, form, c.token)
      },
      stored: column(`SELECT ${col} FROM technician_applications WHERE user_id = ?`, c.id),
    }
  }
}

const FIELDS: Record<string, StoredField> = {
  'order note': {
    label: '备注',
    max: 100,
    tooLong: '备注不能超过100个字',
    async open() {
      const c = w.shopper({ balanceFen: 50000 })
      // `ready` runs for each send, so a test that sends twice does not reuse the first
      // preparation.
      return { send: async (v) => w.confirm(c, await w.ready(c, { user_remark: v })), stored: column('SELECT user_remark FROM orders WHERE user_id = ?', c.id) }
    },
  },
  'cancel reason': {
    label: '取消原因',
    max: 50,
    tooLong: '取消原因不能超过50个字',
    missing: '请选择取消原因',
    async open() {
      const { c, orderId } = await paidOrder()
      // The order row exists before the request, so `stored` skips rows whose `cancel_remark` is
      // null; otherwise a refused reason would read as [null] instead of [].
      return {
        send: (v) => w.call('POST', api.orders.cancel.path, { orderId, refundRemark: v }, c.token),
        stored: column('SELECT cancel_remark FROM orders WHERE id = ? AND cancel_remark IS NOT NULL', orderId),
      }
    },
  },
  appraisal: {
    label: '评价内容',
    max: 200,
    tooLong: '评价内容不能超过200个字',
    multiline: true,
    async open() {
      // The order is taken through to 'finish' before the customer appraises it.
      const { c, orderId } = await paidOrder(['accept', 'setOut', 'arrive', 'start', 'finish'])
      return { send: (v) => w.call('POST', api.orders.appraise.path, { orderId, score: 5, mark: '', content: v }, c.token), stored: column('SELECT content FROM comments WHERE order_id = ?', orderId) }
    },
  },
  feedback: {
    label: '反馈内容',
    max: 200,
    tooLong: '反馈内容不能超过200个字',
    missing: '请选择反馈内容！',
    multiline: true,
    open: customerForm(api.support.saveFeedback.path, (v) => ({ feedbackPicture: '[]', feedbackFile: '[]', feedbackTypeCode: 1, feedbackMsg: v }), 'feedback', 'message'),
  },
  'applicant name': { label: '姓名', max: 10, tooLong: '用户名长度不能大于10个字符！', missing: '请输入您的姓名', open: recruitmentField('name', 'name') },
  'applicant years of work': { label: '工龄', max: 10, tooLong: '工龄不能超过10个字', missing: '请输入您的工龄！', open: recruitmentField('workingAge', 'working_age') },
  'address contact': { label: '联系人', max: 20, tooLong: '联系人不能超过20个字', missing: '请输入联系人', open: addressField('contact', 'contact') },
  'address place': { label: '地址', max: 60, tooLong: '地址不能超过60个字', missing: '请选择地址', open: addressField('address', 'address') },
  'address service place': { label: '服务地址', max: 100, tooLong: '服务地址不能超过100个字', missing: '请选择服务地址', open: addressField('serverAddress', 'server_address') },
  'address detail': { label: '详细地址', max: 100, tooLong: '详细地址不能超过100个字', missing: '请输入详细地址', open: addressField('detail', 'detail') },
  'edited address contact': {
    label: '联系人',
    max: 20,
    tooLong: '联系人不能超过20个字',
    missing: '请输入联系人',
    async open() {
      const c = w.customer()
      const { body } = await w.call<{ addressId: number }>('POST', api.addresses.add.path, address({}), c.token)
      const addressId = body.data.addressId
      // The address already holds 张三, which `stored` leaves out, so a refused edit reads as []. A
      // value meant to be accepted must therefore differ from it; the samples below do.
      return {
        send: (v) => w.call('POST', api.addresses.update.path, { addressId, contact: v }, c.token),
        // the address keeps its contact until an edit is taken
        stored: column("SELECT contact FROM addresses WHERE id = ? AND contact <> '张三'", addressId),
      }
    },
  },
  'position report service place': { label: '服务地址', max: 200, tooLong: '服务地址不能超过200个字', code: 400, open: positionField('serverAddress', 'server_address') },
  'position report place': { label: '地址', max: 100, tooLong: '地址不能超过100个字', code: 400, open: positionField('address', 'address') },
  'position report detail': { label: '位置', max: 300, tooLong: '位置不能超过300个字', code: 400, open: positionField('detail', 'detail') },
  'tracking action': { label: '事件名称', max: 64, tooLong: '事件名称不能超过64个字', missing: '缺少事件名称', code: 400, open: trackingField('eventAction', 'event_action') },
  'tracking page': { label: '页面地址', max: 1000, tooLong: '页面地址不能超过1000个字', code: 400, open: trackingField('pageUrl', 'page_url') },
  'tracking device': { label: '设备型号', max: 512, tooLong: '设备型号不能超过512个字', code: 400, open: trackingField('deviceType', 'device_type') },
  'tracking device mark': { label: '设备标识', max: 64, tooLong: '设备标识不能超过64个字', code: 400, open: trackingField('trackCookie', 'track_cookie') },
  'tracking version': { label: '版本号', max: 40, tooLong: '版本号不能超过40个字', code: 400, open: trackingField('version', 'version') },
  'phone binding device mark': {
    label: '设备标识',
    max: 64,
    tooLong: '设备标识不能超过64个字',
    async open() {
      const c = w.customer(null)
      const tel = '13700000001'
      return {
        async send(v) {
          // Each send asks for a new code and then reads the newest one for this number, so a
          // second send in the same test doesn't depend on the first code.
          await w.call('GET', `${api.accounts.sendBindCode.path}?tel=${tel}`, undefined, c.token)
          const securityCode = w.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(tel)
          return w.call('POST', api.accounts.bindPhone.path, { phone: tel, securityCode, trackCookie: v }, c.token)
        },
        stored: column('SELECT track_cookie FROM phone_bindings WHERE user_id = ?', c.id),
      }
    },
  },
}

/** What no stored text may hold, whatever the field. */
const REFUSED: [string, string, (f: StoredField) => boolean][] = [
  ['a NUL', '张\u0000三', () => true],
  ['an escape sequence', '\u001b[31m张三', () => true],
  ['a right-to-left override', '张三\u202Egnp.exe', () => true],
  ['a carriage return', '张\r三', (f) => !f.multiline],
  ['a line feed', '张\n三', (f) => !f.multiline],
  ['a lone high surrogate', '张\uD83D三', () => true],
  ['a lone low surrogate', '\uDE00张三', () => true],
]

const CASES = Object.entries(FIELDS)

describe('every text the server keeps from a customer', () => {
  describe.each(CASES)('%s', (_name, field) => {
    // Compared as a whole, so the code, the message and the null data must all match. Entries
    // without a `code` expect 500.
    const refusal = (msg: string) => ({ status: 200, body: { code: field.code ?? 500, msg, data: null } })

    // The third element of a row decides whether it applies to the field; it drops the two
    // line-break rows for multi-line ones.
    it.each(REFUSED.filter(([, , applies]) => applies(field)))('should refuse %s and keep nothing', async (_what, value) => {
      const { send, stored } = await field.open()
      expect(await send(value)).toEqual(refusal(`${field.label}包含不支持的字符`))
      expect(stored()).toEqual([])
    })

    it('should refuse a text one character over its limit and keep nothing', async () => {
      const { send, stored } = await field.open()
      expect(await send('长'.repeat(field.max + 1))).toEqual(refusal(field.tooLong))
      // Each emoji takes two UTF-16 units but must give the same refusal as the plain text above.
      expect(await send('😀'.repeat(field.max + 1))).toEqual(refusal(field.tooLong))
      expect(stored()).toEqual([])
    })

    // A required field treats such a text as not filled in and refuses it; an optional one accepts
    // the request and stores ''.
    it(field.missing ? 'should take a text of zero-width characters only as missing' : 'should keep nothing of a text of zero-width characters only', async () => {
      const { send, stored } = await field.open()
      // Zero-width space, word joiner and byte-order mark: nothing visible, though the string is
      // three characters long.
      const answer = await send('\u200B\u2060\uFEFF')
      if (field.missing) {
        expect(answer).toEqual(refusal(field.missing))
        expect(stored()).toEqual([])
      } else {
        expect(answer.body.code).toBe(200)
        expect(stored()).toEqual([''])
      }
    })

    it('should keep ordinary text, trimmed, with emoji sequences, CJK punctuation and up to its limit', async () => {
      const { send, stored } = await field.open()
      // The family emoji is held together by zero-width joiners, which must survive inside a text
      // even though zero-width characters alone count as blank. The one-line sample has 9 code
      // points, just under the smallest limit of 10, so there is little room to lengthen it.
      const value = field.multiline ? '王👨‍👩‍👧（3）\n第二行' : '王👨‍👩‍👧（3）'
      // The added spaces at both ends must be gone from the stored value.
      expect((await send(`  ${value} `)).body.code).toBe(200)
      expect(stored()).toEqual([value])
    })
  })

  it.each(CASES)('should count the limit of %s in characters, not UTF-16 units', async (_name, field) => {
    const { send, stored } = await field.open()
    // With a limit of 10 this sends ten emoji, which are 20 UTF-16 units. A check on `length`
    // would refuse them, and the text must also come back uncut.
    expect((await send('😀'.repeat(field.max))).body.code).toBe(200)
    expect(stored()).toEqual(['😀'.repeat(field.max)])
  })
})

describe('the customer text rule', () => {
  it.each([
    ['a bell', '张三\u0007'],
    ['a C1 control', '张\u0085三'],
    ['a delete', '张\u007F三'],
    ['a tab on one line', '张\t三'],
    ['a left-to-right isolate', '\u2066张三\u2069'],
    ['a right-to-left mark', '张\u200F三'],
    ['an Arabic letter mark', '张\u061C三'],
  ])('should refuse %s', (_what, value) => {
    // `customerText` reports a refusal by throwing, with the given label in front. The samples are
    // far shorter than 20, so the length rule can't be what refuses them.
    expect(() => customerText(value, '姓名', { max: 20 })).toThrow('姓名包含不支持的字符')
  })

  // `trim()` alone would not do here: it removes the byte-order mark and the ideographic space,
  // but leaves zero-width spaces, word joiners, soft hyphens and Hangul fillers in place.
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['a byte-order mark and an ideographic space', '\uFEFF\u3000'],
    ['word joiners and soft hyphens', '\u2060\u00AD'],
    ['Hangul fillers', '\u3164\u115F'],
  ])('should read a text of only %s as blank', (_what, value) => {
    expect(customerText(value, '姓名', { max: 20 })).toBe('')
  })

  it('should let a multi-line text keep its tabs and line breaks, and trim the ends', () => {
    // Only the outer spaces go; the line break and the tab inside stay as they were typed.
    expect(customerText(' 第一行\r\n\t第二行 ', '反馈内容', { max: 20, multiline: true })).toBe('第一行\r\n\t第二行')
    // The limit applies after trimming: five characters come in, two remain, and that fits a `max`
    // of 2.
    expect(customerText('  李四 ', '姓名', { max: 2 })).toBe('李四')
  })
})

describe('numbers and region codes', () => {
  // `Number` would read these texts as plausible values: '0x1' and '1e0' as 1, '0x22' as 34,
  // '0b1110001' as 113. They must be refused for their notation. The region codes have the usual
  // six digits and fail only because the tree doesn't hold them.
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
    // Asserts only that the code is not 200, because the endpoints differ: in `FIELDS`, device
    // requests are refused with 400 and addresses with 500.
    expect((await w.call('POST', url, payload, token)).body.code).not.toBe(200)
  })

  // The last code is a district, which is in the tree and therefore answered like a city.
  it.each([
    [`${api.catalogue.technicians.path}?cityCode=999900&pageNum=1&pageSize=10`, false],
    [`${api.catalogue.cityItems.path}?cityCode=419900`, false],
    [`${api.catalogue.cityItems.path}?cityCode=410105`, true],
  ])('should answer a list for %s only when the code is in the region tree: %s', async (url, answered) => {
    expect((await w.call('GET', url)).body.code === 200).toBe(answered)
  })

  // Numbers and decimal texts are both accepted, with a sign and surrounding spaces. Several of
  // the null rows are values `Number` would convert: '' to 0, '12.0' to 12 and [1] to 1.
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

  // Decimals may carry a sign or lack the leading zero. '0x22' and '3e1' would be 34 and 30, both
  // possible latitudes, so it is the notation that makes them null and not the range.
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
