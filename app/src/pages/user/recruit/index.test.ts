/*
 * Covers the recruitment form at two levels. The first suite feeds states to the check and body
 * rules directly, starting from `filled`, a state that passes. The second opens the page on a fake
 * Android device and goes through permissions, photo upload, city choice and sending. Its helpers
 * build on each other: `open` loads the page, `takePhoto` uploads a picture, and `fillEverything`
 * completes the form with it.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../../test/fakePlatform'
import { until } from '../../../../test/until'
import { applicationBody, emptyRecruitState, recruitCheck, type RecruitState } from './index.rules'

/**
 * Serves both as the upload's answer and as the photo expected in the application, so a field lost
 * on the way would fail the comparison.
 */
const PHOTO = { fileUrl: 'http://files/me.jpg', fileName: 'me.jpg', size: 1, mime: 'image/jpeg', claimKey: 'k' }

/** A state that passes every check, with some fields changed. */
function filled(over: Partial<RecruitState['form']> = {}, rest: Partial<Omit<RecruitState, 'form'>> = {}): RecruitState {
  // `over` changes single form fields, while `rest` replaces whole top-level ones: passing an
  // empty `area` removes the city entirely.
  return {
    form: { name: '李四', sex: 0, age: '30', wkyear: '5年', phone: '13912345678', ...over },
    area: { id: '410100', name: '郑州市' },
    araname: '郑州市',
    photoObj: PHOTO,
    ...rest,
  }
}

describe('recruitment checks', () => {
  // Most rows spoil one part of a passing state, so the toast names exactly that part. Names of 10
  // and 11 characters sit on either side of the limit: the first passes with null, the second is
  // refused.
  it.each([
    ['an empty name', filled({ name: '' }), '请输入您的姓名'],
    ['a name of blanks', filled({ name: '   ' }), '请输入您的姓名'],
    ['a name of 10 characters', filled({ name: '一二三四五六七八九十' }), null],
    ['a name of 11 characters', filled({ name: '一二三四五六七八九十壹' }), '用户名长度不能大于10个字符！'],
    ['no age', filled({ age: '' }), '请输入您的年龄！'],
    ['no years of work', filled({ wkyear: ' ' }), '请输入您的工龄！'],
    ['no phone', filled({ phone: '' }), '请输入您的联系方式！'],
    ['10 digits', filled({ phone: '1391234567' }), '请输入正确的手机号格式！'],
    ['12 digits', filled({ phone: '139123456789' }), '请输入正确的手机号格式！'],
    ['11 digits starting with 2', filled({ phone: '23912345678' }), '请输入正确的手机号格式！'],
    ['letters in the phone', filled({ phone: '1391234567a' }), '请输入正确的手机号格式！'],
    ['no city', filled({}, { area: {}, araname: '' }), '请选择意向合作城市！'],
    ['no photo', filled({}, { photoObj: {} }), '请上传本人最近照片！'],
    ['a failed photo upload', filled({}, { photoObj: { status: 'err' } }), '请上传本人最近照片！'],
    ['every field wrong: the first check wins', { ...emptyRecruitState(), form: { ...emptyRecruitState().form, phone: 'x' } }, '请输入您的姓名'],
  ])('should answer %s', (_, state, toast) => {
    expect(recruitCheck(state)).toBe(toast)
  })

  it('should send the age as a number, sex 0 when untouched, and the photo as uploaded', () => {
    // The trailing blank in '30 ' is trimmed before the conversion, giving the number 30.
    expect(applicationBody(filled({ age: '30 ' }))).toEqual({
      name: '李四',
      age: 30,
      sex: 0,
      workingAge: '5年',
      phone: '13912345678',
      city: '410100',
      photo: PHOTO,
      cityName: '郑州市',
    })
  })
})

describe('recruitment page', () => {
  let fake: FakePlatform
  let page: PageDriver

  beforeEach(() => {
    // The permission test expects Android permission names, so the fake device has to report that
    // system.
    fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: 'Android' } })
    // Declines the login prompt a visitor gets on opening; the form must remain usable after that.
    fake.modalAnswers.push(false)
    fake.answer(api.system.uploadFile.path, { code: 200, data: PHOTO })
  })
  afterEach(() => fake.restore())

  async function open() {
    page = await openPage('/pages/user/recruit/index')
    await until(() => page.root().querySelector('.recruit'))
    await page.settle()
  }

  const photoBox = () => page.root().querySelector<HTMLElement>('.recruit__photo')!
  async function takePhoto() {
    // The file has to be queued before the click, since the fake picker hands out what is already
    // waiting.
    fake.pictures.chosen.push([new File(['x'], 'me.jpg', { type: 'image/jpeg' })])
    photoBox().click()
    await page.settle()
  }

  it('should ask a visitor to log in but stay usable, asking camera and album permissions on Android', async () => {
    await open()
    expect(fake.modals[0].content).toBe('您还未登录，请先登录~')
    await takePhoto()
    // Other permissions and another order are accepted; only these two must be among those
    // requested.
    expect(fake.device.permissionRequests).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']))
    expect(fake.pictures.choices[0]).toMatchObject({ count: 1, sources: ['camera', 'album'] })
    expect(photoBox().querySelector('img')!.getAttribute('src')).toBe(PHOTO.fileUrl)
  })

  it.each([
    ['a refused upload', { code: 501, msg: '图片格式不支持' }, '图片格式不支持'],
    ['no answer', 'no-answer' as const, '图片上传失败，请稍后重试！'],
  ])('should outline the photo box in red after %s', async (_, answer, toast) => {
    // Replaces the successful upload answer from the setup, and so must come before the photo is
    // taken.
    fake.answer(api.system.uploadFile.path, answer)
    await open()
    await takePhoto()
    expect(fake.toasts).toEqual([toast])
    expect(photoBox().classList).toContain('recruit__photo--err')
    // After a failed upload the box goes back to its upload icon and does not show the chosen
    // picture.
    expect(photoBox().querySelector('img')!.getAttribute('src')).toBe('/static/images/recruit/up-icon.png')
  })

  // Searches the whole body, not just the page root, and waits until an item with exactly this
  // name, blanks trimmed, is listed.
  const region = (name: string) => until(() => [...document.body.querySelectorAll<HTMLElement>('.area-sheet__item')].find((li) => li.textContent?.trim() === name))

  async function fillEverything() {
    await page.type('请输入姓名', '王五')
    // Differs from the initial choice 女 (0), so a sent sex of 1 proves that the tap took effect.
    await page.tap('男')
    await page.type('请输入年龄', '28')
    await page.type('请输入工龄', '3年')
    await page.type('请输入联系方式', '13700001111')
    page.root().querySelector<HTMLElement>('button.pick-area')!.click()
    // The province comes first, because its choice brings up the list that holds the city.
    await page.tap(await region('河南省'))
    await page.tap(await region('郑州市'))
    await takePhoto()
  }

  it('should send one application for two quick taps, then empty every field, the city and the photo', async () => {
    let answer: (a: CannedAnswer) => void = () => {}
    // The answer is held back so that both taps fall while the first request is still open. A
    // promise runs its executor at once, so `answer` is already the real resolver when it is
    // called below.
    fake.answer(api.support.saveApplication.path, new Promise<CannedAnswer>((resolve) => (answer = resolve)))
    await open()
    await fillEverything()
    expect(page.root().querySelector('.pick-area__name')!.textContent).toBe('郑州市')

    await page.tap('提交申请（实名认证）')
    await page.tap('提交申请（实名认证）')
    answer({ code: 200 })
    await page.settle()

    // One body for two taps: the second was ignored while the first was pending. The age typed as
    // '28' goes out as a number, and the city as its region code.
    expect(sent(api.support.saveApplication.path).map((r) => r.body)).toEqual([
      { name: '王五', age: 28, sex: 1, workingAge: '3年', phone: '13700001111', city: '410100', photo: PHOTO, cityName: '郑州市' },
    ])
    expect(fake.toasts).toEqual(['提交成功！'])
    // The four inputs are name, age, years of work and phone. Sex, city and photo are not inputs
    // of this kind and are checked separately below.
    expect([...page.root().querySelectorAll('input')].map((i) => i.value)).toEqual(['', '', '', ''])
    // Sex returns to its initial value 0, which is 女, and not to an empty choice.
    expect(page.root().querySelector('[role=radio][aria-checked=true]')!.textContent?.trim()).toBe('女')
    expect(page.root().querySelector('.pick-area__name')!.textContent).toBe('请选择')
    expect(photoBox().querySelector('img')!.getAttribute('src')).toBe('/static/images/recruit/up-icon.png')
  })

  it.each([
    ['a refusal keeps the form filled', { code: 429, msg: '提交过于频繁，请稍后再试' }, '提交过于频繁，请稍后再试'],
    ['no answer keeps the form filled', 'no-answer' as const, '提交失败，请稍后重试！'],
  ])('should toast when %s', async (_, reply, toast) => {
    fake.answer(api.support.saveApplication.path, reply)
    await open()
    await fillEverything()
    await page.tap('提交申请（实名认证）')
    expect(fake.toasts).toEqual([toast])
    // Neither a refusal nor a missing answer may clear the form, so the customer can send again
    // without retyping or uploading the photo anew.
    expect([...page.root().querySelectorAll('input')].map((i) => i.value)).toEqual(['王五', '28', '3年', '13700001111'])
    expect(photoBox().querySelector('img')!.getAttribute('src')).toBe(PHOTO.fileUrl)
  })
})
