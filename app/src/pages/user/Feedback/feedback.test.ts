/*
 * Tests the feedback form twice over: its pure checks directly, then the whole page from picking
 * pictures to the stored feedback. The fake platform plays the picture picker, the compression and
 * the server, and keeps what was chosen, released, toasted and sent. The page tests follow a
 * user's order of steps through `openForm`, `pick` and `write`, and judge the outcome mainly by
 * the request bodies.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FEEDBACK_TYPES } from '@common/records/support'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../../test/fakePlatform'
import { aUser } from '../../../../test/fixtures'
import { until } from '../../../../test/until'
import { feedbackCheck, withoutPicture, type PictureRecord } from './feedback.rules'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 't-1')
  fake.storage.set('userInfo', JSON.stringify(aUser({ userId: '7', userName: '小林' })))
  // each upload is stored under the picked file's name
  fake.answer(api.system.uploadFile.path, (req: SentRequest) => ({ code: 200, data: { fileUrl: `http://files/${req.file!.name}`, fileName: req.file!.name, size: 1, mime: 'image/jpeg' } }))
})
afterEach(() => fake.restore())

const picture = (name: string) => new File(['x'.repeat(10)], name, { type: 'image/jpeg' })

async function openForm() {
  page = await openPage('/pages/user/Feedback/feedback')
  await until(() => page.root().querySelector('.fb-form'))
  await page.settle()
}

/**
 * Both events are sent because setting `value` from code fires neither, and the form would not
 * learn of the text.
 */
async function write(text: string) {
  const area = page.root().querySelector('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  area.dispatchEvent(new Event('change'))
  await page.settle()
}

/**
 * The files are queued before the click, since the click is what makes the page ask the picker for
 * them.
 */
async function pick(...names: string[]) {
  fake.pictures.chosen.push(names.map(picture))
  page.root().querySelector<HTMLElement>('[aria-label^="添加图片"]')!.click()
  await page.settle()
}

const sentBody = () => sent(api.support.saveFeedback.path).map((r) => r.body!)
/**
 * The pictures travel as JSON text inside the body, so they are parsed back and cut down to name
 * and tag.
 */
const pictureNames = (body: Record<string, unknown>) => (JSON.parse(body.feedbackPicture as string) as PictureRecord[]).map((p) => [p.fileName, p.fileTag])

describe('feedback form rules', () => {
  // The rows give a position in the type table, not a type code: 8 still finds an entry and 9 does
  // not. The last row passes both checks and yields null.
  it.each([
    ['no type', { activeIndex: '' as const, textVal: '卡住了' }, '请选择反馈类型！'],
    ['a type beyond the table', { activeIndex: 9, textVal: '卡住了' }, '请选择反馈类型！'],
    ['no text', { activeIndex: 0, textVal: '' }, '请选择反馈内容！'],
    ['only blanks', { activeIndex: 0, textVal: '   ' }, '请选择反馈内容！'],
    ['type and text', { activeIndex: 8, textVal: '卡住了' }, null],
  ])('should check %s', (_, form, toast) => {
    expect(feedbackCheck(form)).toBe(toast)
  })

  it('should remove only the picture with the path, and nothing when none has it', () => {
    const list = ['a', 'b', 'c'].map((p) => ({ tempFilePath: p, fileUrl: p }))
    expect(withoutPicture(list, 'b').map((p) => p.tempFilePath)).toEqual(['a', 'c'])
    // `toBe` asks for the very same array, so a path that is not found must not produce a copy.
    expect(withoutPicture(list, 'x')).toBe(list)
  })
})

describe('feedback form page', () => {
  it('should refuse to send without a type or text, then send "其他反馈" with empty lists', async () => {
    await openForm()
    await page.tap('提交反馈')
    await write('   ')
    await page.tap('其他反馈')
    await page.tap('提交反馈')
    // The type is checked before the text. The first send has neither and names only the type; the
    // second has a type but just blanks, so it names the text.
    expect(fake.toasts).toEqual(['请选择反馈类型！', '请选择反馈内容！'])
    expect(sentBody()).toHaveLength(0)

    await write('  页面打不开  ')
    // Nine characters were typed, four of them blanks around the text; the counter is expected to
    // show the five that remain.
    expect(page.text()).toContain('5/200')
    await page.tap('提交反馈')
    expect(sentBody()).toEqual([
      { feedbackPicture: '[]', feedbackFile: '[]', userId: '7', userName: '小林', feedbackTypeCode: 6, feedbackMsg: '页面打不开', feedbackType: '其他反馈' },
    ])
    expect(fake.toasts).toContain('反馈提交成功！')
    // The options on the page must carry the same texts as the table in the same order, as the
    // form stores the choice by position.
    expect(FEEDBACK_TYPES.map((t) => t.text)).toEqual([...page.root().querySelectorAll('[role=radio]')].map((b) => b.textContent?.trim()))
  })

  it('should upload three picked at once, offer no fourth, and send the first and third after the second is deleted', async () => {
    await openForm()
    await pick('one.jpg', 'two.jpg', 'three.jpg')
    // With nothing taken yet, the picker is offered the full allowance of three.
    expect(fake.pictures.choices[0]).toMatchObject({ count: 3, extensions: ['png', 'jpg', 'jpeg'] })
    expect(sent(api.system.uploadFile.path).map((r) => r.file!.name)).toEqual(['one.jpg', 'two.jpg', 'three.jpg'])
    expect(fake.platform.device.compressPicture).toHaveBeenCalledTimes(3)
    expect(page.root().querySelectorAll('.fb-pictures__img')).toHaveLength(3)
    // Three pictures use up the allowance, so the add button is gone rather than disabled.
    expect(page.root().querySelector('[aria-label^="添加图片"]')).toBeNull()

    page.root().querySelector<HTMLElement>('[aria-label="删除图片2"]')!.click()
    await page.settle()
    // Deleting a picture also releases one picture on the platform.
    expect(fake.pictures.released).toHaveLength(1)
    await page.tap('技师问题')
    await write('技师迟到')
    await page.tap('提交反馈')
    // Removing the second keeps the order of the others, and each carries tag 2, which marks
    // entries of the picture list.
    expect(sentBody().map(pictureNames)).toEqual([[['one.jpg', '2'], ['three.jpg', '2']]])
  })

  it('should offer only the pictures left after earlier picks', async () => {
    await openForm()
    await pick('one.jpg', 'two.jpg')
    await pick('three.jpg', 'four.jpg')
    // Two pictures are taken after the first pick, which leaves 3 - 2 = 1 for the second.
    expect(fake.pictures.choices.map((c) => c.count)).toEqual([3, 1])
    // The fake picker is loaded with two files although one is allowed; the fourth must still not
    // be uploaded.
    expect(sent(api.system.uploadFile.path)).toHaveLength(3)
  })

  it('should leave failed pictures out: the server text, the transport text, and silence for an unreadable one', async () => {
    // Replaces the general upload answer for this test: one file is refused by the server, one
    // gets no answer and the rest are stored.
    fake.answer(api.system.uploadFile.path, (req: SentRequest) => {
      if (req.file!.name === 'big.jpg') return { code: 501, msg: '文件过大' }
      if (req.file!.name === 'lost.jpg') return 'no-answer'
      return { code: 200, data: { fileUrl: `http://files/${req.file!.name}`, fileName: req.file!.name } }
    })
    const compress = fake.platform.device.compressPicture as unknown as { mockRejectedValueOnce(e: Error): void }
    // Applies to a single call, so the first picture, `broken.jpg`, fails to compress and later
    // ones go through.
    compress.mockRejectedValueOnce(new Error('not a picture'))
    await openForm()
    await pick('broken.jpg', 'big.jpg', 'lost.jpg')
    await pick('ok.jpg')
    // Three failures give two toasts, as the unreadable picture stays silent. Both sides are
    // sorted so that the order in which the uploads end does not matter.
    expect(fake.toasts.sort()).toEqual(['上传失败，请稍后重试！', '文件过大'].sort())
    // `broken.jpg` is absent because it failed at compression, before its upload.
    expect(sent(api.system.uploadFile.path).map((r) => r.file!.name)).toEqual(['big.jpg', 'lost.jpg', 'ok.jpg'])
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()

    await page.tap('订单问题')
    await write('扣款两次')
    await page.tap('提交反馈')
    expect(sentBody().map(pictureNames)).toEqual([[['ok.jpg', '2']]])
  })

  it('should stay on the form after a refused send, and go back two seconds after a stored one', async () => {
    fake.answer(api.support.saveFeedback.path, { code: 500, msg: '系统繁忙' })
    // The form is opened on top of another page this time, so there is one to go back to after the
    // send.
    page = await openPage('/pages/user/index')
    await page.app.nav.navigateTo('/pages/user/Feedback/feedback')
    await until(() => page.root().querySelector('.fb-form'))
    await page.settle()
    await page.tap('建议咨询')
    await write('希望增加夜间服务')
    await page.tap('提交反馈')
    expect(fake.toasts).toEqual(['系统繁忙'])
    expect(page.topPath()).toBe('/pages/user/Feedback/feedback')

    // From here on the server accepts, so the same form can be sent again without being filled in
    // anew.
    fake.answer(api.support.saveFeedback.path, { code: 200 })
    await page.tap('提交反馈')
    await page.tap('提交反馈')
    // One refused send and one stored send make two; the extra tap after the stored one sends
    // nothing more.
    expect(sentBody()).toHaveLength(2)
    // The form is still on top right after the success, because going back waits for its delay.
    expect(page.topPath()).toBe('/pages/user/Feedback/feedback')
    await until(() => page.topPath() === '/pages/user/index', 3000)
  })
})
