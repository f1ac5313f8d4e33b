/*
 * Sends in-process requests to a test server to check customer feedback, the operator's answer to
 * it, the help entries and technician applications. Every test starts on its own server in `s`,
 * and the helpers read that variable when they are called. A picture is uploaded first, and the
 * record from that answer goes into the body of the later feedback or application. Results are
 * read back through the API, the console page or straight from `s.db`. Refusal tests look at the
 * message and then at the table, which must still be empty. Time moves only where a test changes
 * `clock.now`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { FeedbackPage, FeedbackRecord, HelpPage, UploadedFileRecord } from '../../common/records/support.ts'
import { answerFeedback } from '../src/lib/support/feedback.ts'
import { SEED_HELP } from '../src/db/seeds/help.ts'
import { testServer, type TestServer } from './helpers.ts'
import { jpegOf } from './pictures.ts'

let s: TestServer
beforeEach(async () => {
  // A fresh server for each test is what lets the cases below expect exact row lists, such as an
  // empty feedback table or exactly two applications.
  s = await testServer()
})
// The promise is returned, so the runner waits for the server to close before the next test
// replaces `s`.
afterEach(() => s.app.close())

const JPEG = jpegOf(640, 480)
type Customer = { id: number; token: string }

/**
 * Builds the multipart body by hand and posts it. Without a token the `xtoken` header is left out
 * entirely, which makes the upload anonymous. The default for `server` is evaluated at each call,
 * so it picks up the server of the running test; the limit test passes its own instead.
 */
async function upload(token?: string, content = JPEG, server = s) {
  const boundary = '----vemora'
  // The blank line at the end closes the part's headers; the picture bytes follow directly. Each
  // delimiter is the boundary with two extra dashes in front, and the closing one has two more
  // behind it.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  const res = await server.app.inject({
    method: 'POST',
    url: api.system.uploadFile.path,
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { xtoken: token } : {}) },
  })
  // The cast checks nothing at run time. Refusals come back in the same envelope with another
  // code, such as the 429 and 500 expected further down.
  return res.json() as { code: number; msg: string; data: UploadedFileRecord }
}

/** The picture record the form sends for an upload answer. */
const picture = (data: UploadedFileRecord) => ({ tempFilePath: 'blob:http://localhost/1', ...data, fileTag: '2' })

/**
 * Valid as it stands, with the overrides spread last, so a case names only the field it changes.
 * `userId` stays '1' whoever sends the body; the login in the header decides the owner.
 */
function feedbackBody(overrides: Record<string, unknown> = {}) {
  return { feedbackPicture: '[]', feedbackFile: '[]', userId: '1', userName: '测试用户', feedbackTypeCode: 1, feedbackMsg: '技师迟到了半小时', feedbackType: '订单问题', ...overrides }
}

async function send(who: Customer, overrides: Record<string, unknown> = {}) {
  return (await s.call('POST', api.support.saveFeedback.path, feedbackBody(overrides), who.token)).body
}

/**
 * `query` is glued to the end of the address, so it has to begin with '&'. Passing null as `who`
 * sends the request without a login.
 */
async function list(who: Customer | null, query = '') {
  return (await s.call<FeedbackPage>('GET', `${api.support.feedbackPage.path}?pageNum=1&pageSize=10${query}`, undefined, who?.token)).body
}

/**
 * Reads the table directly, so a row the API would hide still makes the "store nothing" checks
 * fail.
 */
const feedbackRows = () => s.db.prepare('SELECT * FROM feedback').all()

describe('feedback ownership', () => {
  it('should show a feedback only to the customer who sent it', async () => {
    const owner = s.customer()
    const stranger = s.customer()
    expect(await send(owner)).toMatchObject({ code: 200 })
    const [mine] = (await list(owner)).data.records
    // The default id is the owner's feedback, so `byId(stranger)` asks for a record that does
    // exist but belongs to someone else.
    const byId = (who: Customer | null, id = mine.userFeedbackId) => s.call('GET', `${api.support.feedback.path}?userFeedbackId=${id}`, undefined, who?.token)

    expect((await list(null)).code).toBe(401)
    expect((await byId(null)).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    // The list gives a stranger an ordinary empty page, not an error; the total must be 0 too, or
    // it would reveal that other rows exist.
    expect((await list(stranger)).data).toEqual({ records: [], total: 0 })
    // someone else's feedback and a missing one read alike
    expect((await byId(stranger)).body).toEqual({ code: 500, msg: '反馈不存在', data: null })
    // The table holds one feedback, so an id 100 higher matches no row. Comparing the whole bodies
    // makes sure that code, message and data give no hint about which ids are taken.
    expect((await byId(stranger, mine.userFeedbackId + 100)).body).toEqual((await byId(stranger)).body)
    expect((await byId(owner)).body.data).toEqual(mine)
  })

  it('should file a feedback under the login, whatever userId or userName the body names', async () => {
    const owner = s.customer()
    const other = s.customer()
    // Tries the form's own `userId` and also `user_id`, the name of the table column, in case body
    // fields were copied into the row.
    await send(owner, { userId: String(other.id), userName: '别人', user_id: other.id })
    expect(s.db.prepare('SELECT user_id FROM feedback').pluck().all()).toEqual([owner.id])
    expect((await list(other)).data.total).toBe(0)
  })
})

describe('feedback fields', () => {
  // Each row gives a name, the changed fields and the exact message. The picture cases stop at
  // different stages: '[{' does not parse and an object parses but is no list, so both are format
  // errors, while '[null]' is a proper list whose entry is refused as an invalid picture. The text
  // of 201 characters is one over the limit of 200.
  it.each([
    ['no type', { feedbackTypeCode: '' }, '请选择反馈类型！'],
    ['an unknown type', { feedbackTypeCode: 10 }, '请选择反馈类型！'],
    ['a type with SQL', { feedbackTypeCode: "1' OR '1'='1" }, '请选择反馈类型！'],
    ['a type as a list', { feedbackTypeCode: [1, 2] }, '请选择反馈类型！'],
    ['no text', { feedbackMsg: '' }, '请选择反馈内容！'],
    ['a text of blanks', { feedbackMsg: '  \n ' }, '请选择反馈内容！'],
    ['a text of 201 characters', { feedbackMsg: '慢'.repeat(201) }, '反馈内容不能超过200个字'],
    ['a text as an object', { feedbackMsg: { $gt: '' } }, '参数格式错误'],
    ['pictures that are not JSON', { feedbackPicture: '[{' }, '反馈图片格式错误'],
    ['pictures as an object', { feedbackPicture: '{"fileUrl":"x"}' }, '反馈图片格式错误'],
    ['a picture of an outside address', { feedbackPicture: JSON.stringify([{ fileUrl: 'https://evil.example/a.jpg', fileTag: '2' }]) }, '反馈图片无效，请重新上传'],
    ['a picture named by a path', { feedbackPicture: JSON.stringify([{ fileName: '../../etc/passwd' }]) }, '反馈图片无效，请重新上传'],
    ['a picture that was never uploaded', { feedbackPicture: JSON.stringify([{ fileName: `${'a'.repeat(32)}.jpg` }]) }, '反馈图片无效，请重新上传'],
    ['a null picture', { feedbackPicture: '[null]' }, '反馈图片无效，请重新上传'],
    ['other files that are not a list', { feedbackFile: '"x"' }, '反馈附件格式错误'],
  ])('should refuse a feedback with %s and store nothing', async (_name, overrides, msg) => {
    const who = s.customer()
    const res = await send(who, overrides)
    expect(res.msg).toBe(msg)
    // Only the message is pinned exactly; the code may be any refusal code.
    expect(res.code).not.toBe(200)
    expect(feedbackRows()).toEqual([])
  })

  it('should attach only pictures the customer uploaded, at most three, and answer them at their stored address', async () => {
    const owner = s.customer()
    const stranger = s.customer()
    // The uploads run at the same time, but Promise.all returns the answers in call order, so
    // `mine[0]` and `mine[2]` can be used by position below.
    const mine = await Promise.all([1, 2, 3, 4].map(() => upload(owner.token)))
    const foreign = await upload(stranger.token)
    const anonymous = await upload()

    // All of these are sent by the owner. The second list mixes a good picture with a foreign one,
    // so a single bad entry must refuse the whole feedback.
    const refusals: [string, unknown[], string][] = [
      ['four pictures', mine, '最多上传三张'],
      ["another customer's picture", [mine[0], foreign], '反馈图片无效，请重新上传'],
      ['an anonymous upload', [anonymous], '反馈图片无效，请重新上传'],
      ['the same picture twice', [mine[0], mine[0]], '反馈图片重复'],
    ]
    for (const [name, uploads, msg] of refusals) {
      // `feedbackPicture` is a text that itself holds JSON, so the list is serialised here and
      // then again as part of the request body.
      const pictures = JSON.stringify((uploads as { data: UploadedFileRecord }[]).map((u) => picture(u.data)))
      // The name is passed to `expect` so that a failure inside the loop says which case it was.
      expect(await send(owner, { feedbackPicture: pictures }), name).toMatchObject({ msg })
    }
    // One check covers all four refusals. `mine[0]` was part of three of them and is accepted just
    // below, so a refused feedback must not use up its pictures.
    expect(feedbackRows()).toEqual([])

    // a forged address beside a real name is replaced by the stored file's address
    const sent = [picture(mine[0].data), { ...picture(mine[2].data), fileUrl: 'https://evil.example/x.jpg' }]
    expect(await send(owner, { feedbackPicture: JSON.stringify(sent) })).toMatchObject({ code: 200 })
    const [record] = (await list(owner)).data.records
    // The match is exact: `tempFilePath` and the other upload fields that `picture` copies in must
    // be gone, and the order of sending is kept.
    expect(JSON.parse(record.feedbackPicture)).toEqual([
      { fileUrl: mine[0].data.fileUrl, fileName: mine[0].data.fileName, fileTag: '2' },
      { fileUrl: mine[2].data.fileUrl, fileName: mine[2].data.fileName, fileTag: '2' },
    ])
  })

  it("should keep the server's type text and the trimmed text, meta characters as they are", async () => {
    const who = s.customer()
    // The code goes in as the text '6' and comes back as the number 6, and the type name is the
    // server's own for that code, not the one sent. Only the blanks at both ends of the message
    // are dropped; quotes, percent sign and underscore inside it stay.
    expect(await send(who, { feedbackTypeCode: '6', feedbackType: '<script>', feedbackMsg: "  50% off_ '; DROP TABLE feedback; --  " })).toMatchObject({ code: 200, msg: '反馈提交成功' })
    const [record] = (await list(who)).data.records
    // A feedback nobody has answered shows state 0 and empty texts, not null, in the opinion
    // fields.
    expect(record).toMatchObject({ feedbackType: '其他反馈', feedbackTypeCode: 6, feedbackMsg: "50% off_ '; DROP TABLE feedback; --", disposeState: 0, feedbackPicture: '[]', opinionBy: '', opinionTime: '', disposeOpinion: '' })
  })

  it('should refuse a body with __proto__ keys without polluting anything', async () => {
    const who = s.customer()
    // The body is written as raw text because an object literal with a `__proto__` key would set
    // the prototype, and JSON.stringify would then leave the key out.
    const res = await s.app.inject({
      method: 'POST',
      url: api.support.saveFeedback.path,
      payload: '{"__proto__":{"polluted":true},"feedbackTypeCode":1,"feedbackMsg":"x"}',
      headers: { 'content-type': 'application/json', xtoken: who.token },
    })
    expect(res.json()).toMatchObject({ code: 400 })
    // The server runs in this same process, so a polluted Object.prototype would show on any new
    // object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('feedback handling', () => {
  it('should list by handling state, newest first, and show the answer once the operator handled it', async () => {
    const who = s.customer()
    for (const msg of ['第一条', '第二条', '第三条']) {
      await send(who, { feedbackMsg: msg })
      // A minute between the sends gives each feedback its own time, which makes "newest first"
      // unambiguous. Three steps from 10:00:00 also give the 10:03:00 expected as `opinionTime`.
      s.clock.now += 60_000
    }
    // Newest first, so the first two records are the third and second message. Both are copies
    // from before the answer, which is why the handled one is fetched again below.
    const [third, second] = (await list(who)).data.records
    expect(answerFeedback(s.db, second.userFeedbackId, '客服小王', '已联系技师核实，补偿优惠券已发放', s.clock.now)).toBe(true)

    // An empty state means no filter, '0' the open feedback and '1' the handled ones; any other
    // value such as 2 is refused with 400 and does not give an empty page.
    const msgs = async (state: string) => (await list(who, `&disposeState=${state}`)).data.records.map((r) => r.feedbackMsg)
    expect(await msgs('')).toEqual(['第三条', '第二条', '第一条'])
    expect(await msgs('0')).toEqual(['第三条', '第一条'])
    expect(await msgs('1')).toEqual(['第二条'])
    expect((await list(who, '&disposeState=2')).code).toBe(400)

    const details = await s.call<FeedbackRecord>('GET', `${api.support.feedback.path}?userFeedbackId=${second.userFeedbackId}`, undefined, who.token)
    expect(details.body.data).toMatchObject({ disposeState: 1, opinionBy: '客服小王', disposeOpinion: '已联系技师核实，补偿优惠券已发放', opinionTime: '2026-12-22 10:03:00' })
    expect(third.disposeState).toBe(0)
  })

  it('should page ten at a time with the total of all rows', async () => {
    const who = s.customer()
    // The clock is not moved between these sends, unlike in the test above, so newest first must
    // also hold among rows sent at the same server time.
    for (let i = 0; i < 12; i++) await send(who, { feedbackMsg: `第${i}条` })
    const page2 = await s.call<FeedbackPage>('GET', `${api.support.feedbackPage.path}?pageNum=2&pageSize=10`, undefined, who.token)
    expect(page2.body.data.total).toBe(12)
    // Newest first, page one holds numbers 11 down to 2, which leaves 1 and 0 for page two.
    expect(page2.body.data.records.map((r) => r.feedbackMsg)).toEqual(['第1条', '第0条'])
  })

  it('should answer a console reply through its form and show it in the console', async () => {
    const who = s.customer()
    await send(who, { feedbackMsg: '<b>按摩力度太轻</b>' })
    const id = s.db.prepare('SELECT id FROM feedback').pluck().get() as number
    const html = (await s.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    // The message was sent with real tags; the console must print them as character references so
    // that the browser shows them as text.
    expect(html).toContain('&#60;b&#62;按摩力度太轻')
    // Posts url-encoded fields as a browser form would, so this also needs the server to parse
    // that content type, not just JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/console/feedback/answer',
      payload: new URLSearchParams({ id: String(id), opinionBy: '客服小李', disposeOpinion: '已提醒技师' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // 303 makes the browser follow with a GET, so reloading the page afterwards does not send the
    // answer again.
    expect(res.statusCode).toBe(303)
    expect(s.db.prepare('SELECT dispose_state, opinion_by, dispose_opinion FROM feedback').get()).toEqual({ dispose_state: 1, opinion_by: '客服小李', dispose_opinion: '已提醒技师' })
  })
})

describe('help centre', () => {
  it('should page the seeded entries twenty at a time without a login', async () => {
    // No token is passed, and the empty `userId` and `orderState` must be tolerated, not refused
    // as malformed.
    const first = await s.call<HelpPage>('GET', `${api.support.helpPage.path}?pageNum=1&pageSize=10&userId=&orderState=`)
    expect(first.body.data.total).toBe(SEED_HELP.length)
    expect(first.body.data.list[0]).toMatchObject({ helpTitle: SEED_HELP[0][0], dispose: SEED_HELP[0][1] })
    const second = await s.call<HelpPage>('GET', `${api.support.helpPage.path}?pageNum=2&pageSize=10`)
    // Page two with ten per page is everything after the tenth entry only as long as the seed has
    // no more than twenty entries; a longer seed needs an end to this slice.
    expect(second.body.data.list.map((e) => e.helpTitle)).toEqual(SEED_HELP.slice(10).map(([q]) => q))
  })
})

describe('technician application', () => {
  // Uploads without a login and checks that the answer carries a claim key of 48 hex digits. A
  // visitor has no account to tie the picture to, so the returned record must go into the
  // application with its key intact.
  async function anonymousPhoto() {
    const env = await upload()
    expect(env).toMatchObject({ code: 200, data: { claimKey: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    return env.data
  }

  // A complete valid application. The overrides come last and can replace even `photo`, which the
  // photo cases below rely on.
  function application(photo: unknown, overrides: Record<string, unknown> = {}) {
    return { name: '王小丽', age: 28, sex: 0, workingAge: '5年', phone: '13812345678', city: '410100', photo, cityName: '郑州市', ...overrides }
  }

  const applications = () => s.db.prepare('SELECT name, sex, age, working_age, phone, city_code, city_name, user_id FROM technician_applications').all()

  it('should take an application from a visitor with the photo uploaded without a login', async () => {
    const photo = await anonymousPhoto()
    // The forged city name must lose to the name that belongs to code 410100, and the blanks
    // around the name are trimmed. With no token sent, `user_id` stays null.
    const res = await s.call('POST', api.support.saveApplication.path, application(photo, { cityName: '伪造城市', name: ' 王小丽 ' }))
    expect(res.body).toMatchObject({ code: 200, msg: '提交成功' })
    expect(applications()).toEqual([{ name: '王小丽', sex: 0, age: 28, working_age: '5年', phone: '13812345678', city_code: '410100', city_name: '郑州市', user_id: null }])
    const html = (await s.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    expect(html).toContain('王小丽')
    expect(html).toContain(`/files/${photo.fileName}`)
  })

  // The limits are tried just outside the range: ages 17 and 61 around 18 to 60, eleven characters
  // where ten are allowed, phones of 10 and 12 digits. The city must be a code at city level, so
  // 410000 (province) and 410105 (district) are refused although 410100 between them is valid.
  it.each([
    ['no name', { name: '' }, '请输入您的姓名'],
    ['a name of 11 characters', { name: '欧阳'.repeat(5) + '娜' }, '用户名长度不能大于10个字符！'],
    ['a name as a list', { name: ['a', 'b'] }, '参数格式错误'],
    ['sex 2', { sex: 2 }, '请选择性别'],
    ['no age', { age: '' }, '请输入您的年龄！'],
    ['an age that is not a number', { age: 'abc' }, '请输入正确的年龄'],
    ['a fractional age', { age: 25.5 }, '请输入正确的年龄'],
    ['age 17', { age: 17 }, '年龄需在18至60岁之间'],
    ['age 61', { age: 61 }, '年龄需在18至60岁之间'],
    ['no years of work', { workingAge: ' ' }, '请输入您的工龄！'],
    ['years of work of 11 characters', { workingAge: '1'.repeat(11) }, '工龄不能超过10个字'],
    ['no phone', { phone: '' }, '请输入您的联系方式！'],
    ['a phone of 10 digits', { phone: '1381234567' }, '请输入正确的手机号格式！'],
    ['a phone of 12 digits', { phone: '138123456789' }, '请输入正确的手机号格式！'],
    ['a phone starting with 2', { phone: '23812345678' }, '请输入正确的手机号格式！'],
    ['no city', { city: '' }, '请选择意向合作城市！'],
    ['a province code', { city: '410000' }, '请选择意向合作城市！'],
    ['a district code', { city: '410105' }, '请选择意向合作城市！'],
    ['a code that is no region', { city: '999900' }, '请选择意向合作城市！'],
    ['a city code with SQL', { city: "410100' OR 1=1" }, '请选择意向合作城市！'],
    ['no photo', { photo: {} }, '请上传本人最近照片！'],
    ['a photo of an outside address', { photo: { fileUrl: 'https://evil.example/me.jpg' } }, '请上传本人最近照片！'],
    ['a photo as a text', { photo: 'me.jpg' }, '请上传本人最近照片！'],
  ])('should refuse an application with %s and store nothing', async (_name, overrides, msg) => {
    // A usable photo is uploaded for every case, so the overridden field is the only thing that
    // can cause the refusal.
    const photo = await anonymousPhoto()
    const res = await s.call('POST', api.support.saveApplication.path, application(photo, overrides))
    expect(res.body).toMatchObject({ msg })
    expect(res.body.code).not.toBe(200)
    expect(applications()).toEqual([])
  })

  // The other side of the refusals above: exactly ten characters pass, and numbers may arrive as
  // text. An undefined `sex` vanishes when the body becomes JSON, so the server sees no such field
  // at all.
  it.each([
    ['a name of exactly 10 characters', { name: '欧阳'.repeat(5) }],
    ['sex left out (0, 女)', { sex: undefined }],
    ['sex 1 as text', { sex: '1' }],
    ['age as text', { age: '35' }],
    ['a municipality', { city: '110100', cityName: '北京市' }],
  ])('should accept %s', async (_name, overrides) => {
    const res = await s.call('POST', api.support.saveApplication.path, application(await anonymousPhoto(), overrides))
    expect(res.body.code).toBe(200)
  })

  it('should accept a photo only from its uploader, once', async () => {
    const photo = await anonymousPhoto()
    const customer = s.customer()
    const stranger = s.customer()
    const own = (await upload(customer.token)).data
    // The last element is the token to send with, undefined meaning a visitor. An undefined
    // `claimKey` is likewise dropped from the JSON.
    const refusals: [string, unknown, string | undefined][] = [
      ['an anonymous photo without its key', { ...photo, claimKey: undefined }, undefined],
      ['an anonymous photo with a wrong key', { ...photo, claimKey: '0'.repeat(48) }, undefined],
      ["a customer's photo sent by a visitor", own, undefined],
      ["a customer's photo sent by another customer", own, stranger.token],
    ]
    for (const [name, sent, token] of refusals) {
      // All four get the same message as an application without any photo, so the answer does not
      // tell a sender that the picture exists and belongs to someone else.
      expect((await s.call('POST', api.support.saveApplication.path, application(sent), token)).body, name).toMatchObject({ code: 500, msg: '请上传本人最近照片！' })
    }
    // Both photos were just refused for the wrong sender and must still work for the right one: a
    // refusal may not mark a photo as used.
    expect((await s.call('POST', api.support.saveApplication.path, application(own), customer.token)).body.code).toBe(200)
    expect((await s.call('POST', api.support.saveApplication.path, application(photo))).body.code).toBe(200)
    expect((await s.call('POST', api.support.saveApplication.path, application(photo))).body).toMatchObject({ code: 500, msg: '该照片已用于其他申请，请重新上传' })
    expect(applications()).toHaveLength(2)
  })

  it('should limit applications and anonymous uploads per client', async () => {
    // The caps are set low on a second server; `s` keeps its own settings and runs beside it.
    const limited = await testServer({ applicationsPerClientHour: 2, anonymousUploadsPerClientHour: 3 })
    try {
      const photos = []
      for (let i = 0; i < 3; i++) photos.push((await upload(undefined, JPEG, limited)).data)
      expect(await upload(undefined, JPEG, limited)).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' })
      // a logged-in customer's uploads do not count against the visitors' cap
      expect((await upload(limited.customer().token, JPEG, limited)).code).toBe(200)

      const apply = (photo: unknown) => limited.call('POST', api.support.saveApplication.path, application(photo))
      expect((await apply(photos[0])).body.code).toBe(200)
      expect((await apply(photos[1])).body.code).toBe(200)
      // This refusal must leave `photos[2]` unused, because the same photo is sent again and
      // accepted once the hour has passed.
      expect((await apply(photos[2])).body).toMatchObject({ code: 429, msg: '提交过于频繁，请稍后再试' })
      // One hour and one millisecond, so that everything counted so far lies more than an hour
      // back. Both caps have to open again.
      limited.clock.now += 3600_001
      expect((await apply(photos[2])).body.code).toBe(200)
      expect((await upload(undefined, JPEG, limited)).code).toBe(200)
    } finally {
      // `afterEach` closes only `s`, so this server must be closed here, also when an expectation
      // fails.
      await limited.app.close()
    }
  })

  it('should refuse an anonymous upload over 2 MB while a customer may send more', async () => {
    // Zero bytes after a valid JPEG raise the size just past 2 MB while the header still says 640
    // × 480, so size is the only reason to refuse.
    const big = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])
    expect(await upload(undefined, big)).toMatchObject({ code: 500, msg: '图片不得超过2M' })
    expect((await upload(s.customer().token, big)).code).toBe(200)
    // Neither upload may leave a row: the visitor's was refused, and the customer's does not
    // belong in the anonymous table.
    expect(s.db.prepare('SELECT COUNT(*) FROM anonymous_uploads').pluck().get()).toBe(0)
  })
})
