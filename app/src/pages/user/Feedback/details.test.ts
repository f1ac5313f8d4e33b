/*
 * Opens a feedback record on the details page and checks the texts, the dash for an empty field
 * and the picture viewer, then tests the picture parser alone with bad input. The record is built
 * by `record`, whose pictures are stored as JSON text just as `parsePictures` expects them.
 */
import { api } from '@common/api'
import type { FeedbackRecord } from '@common/records/support'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { until } from '../../../../test/until'
import { parsePictures } from './details.rules'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 't-1')
})
afterEach(() => fake.restore())

const pictures = [1, 2].map((n) => ({ fileUrl: `http://files/p${n}.jpg`, fileName: `p${n}.jpg`, fileTag: '2' }))

/**
 * A handled feedback with an empty `opinionBy`, so the default record already covers the missing
 * handler; `over` replaces single fields.
 */
const record = (over: Partial<FeedbackRecord>): FeedbackRecord => ({
  userFeedbackId: 5,
  feedbackType: '技师问题',
  feedbackTypeCode: 2,
  feedbackMsg: '迟到半小时',
  createTime: '2026-12-01 10:00:00',
  disposeState: 1,
  feedbackPicture: JSON.stringify(pictures),
  opinionBy: '',
  opinionTime: '2026-12-02 09:00:00',
  disposeOpinion: '已联系技师',
  ...over,
})

describe('feedback details page', () => {
  it('should show the handling with "--" for a missing handler, and open the viewer at the tapped picture', async () => {
    fake.answer(api.support.feedback.path, { code: 200, data: record({}) })
    page = await openPage('/pages/user/Feedback/details?id=5')
    await until(() => page.root().querySelector('.fb-details__card'))
    expect(fake.requests.find((r) => r.path === api.support.feedback.path)!.query).toEqual({ userFeedbackId: '5' })
    expect(page.text()).toContain('反馈已处理')
    const field = (name: string) => page.root().querySelector(`[data-field=${name}]`)!.textContent
    // `opinionBy` is an empty string and shows as `--`, while the two filled fields appear as they
    // are.
    expect([field('opinionBy'), field('opinionTime'), field('disposeOpinion')]).toEqual(['--', '2026-12-02 09:00:00', '已联系技师'])

    page.root().querySelector<HTMLElement>('[aria-label="查看图片2"]')!.click()
    // The labels count from 1 and the viewer from 0, so picture 2 opens at start 1 with both
    // addresses passed along.
    expect(fake.pictures.previews).toEqual([{ urls: pictures.map((p) => p.fileUrl), start: 1 }])
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"fileUrl":"x"}'],
    ['entries without an address', '[{"fileName":"a"},null,3]'],
  ])('should read pictures that are %s as none', (_, text) => {
    // The first text makes `JSON.parse` throw, the second parses to an object that is no array,
    // and the third is a list whose entries are all filtered out for lack of a `fileUrl`.
    expect(parsePictures(text)).toEqual([])
  })
})
