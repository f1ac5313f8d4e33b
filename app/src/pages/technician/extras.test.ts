/*
 * Covers three smaller pages reached from the technician: certification, video and comments. Each
 * test registers its answers where needed, opens the page above the technician tab through open,
 * and reads the top page's DOM. The fake and the app are shared module variables that are renewed
 * and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommentRecord } from '@common/records/catalogue'
import { installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { until } from '../../../test/until'

const CERT = '/user-serve/eyUser/getTechCertificationByTechId'
const COMMENTS = '/user-serve/comments/getPageByTechnicianId'

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/** Opens the page above the technician tab, as the cards and details do. */
async function open(url: string, ready: string) {
  // Mounting the tab first gives the page something to return to, which the video test relies on
  // when it goes back. The wait for the ready selector comes before settling, so the page is there
  // when the caller reads it.
  app = await mountApp('/pages/technician/index')
  await app.nav.navigateTo(url as never)
  await until(() => app!.top().querySelector(ready))
  await app.settle()
  return app
}

const sent = (path: string) => fake.requests.filter((r) => r.path === path)

describe('certification page', () => {
  // The three section titles with their certified label are fixed and appear even when the request
  // is refused. Only the pictures and the id number depend on the answer, and a missing
  // certificate leaves out just its own picture.
  it.each<[string, CannedAnswer, string[]]>([
    ['both pictures', { code: 200, data: { IdCard: '4101**********1234', technicianBusinessLicense: '/files/lic.png', techCertification: '/files/cert.png' } }, ['/files/lic.png', '/files/cert.png']],
    ['no certificate', { code: 200, data: { IdCard: '4101**********1234', technicianBusinessLicense: '/files/lic.png' } }, ['/files/lic.png']],
    ['a refusal', { code: 500, msg: '技师不存在' }, []],
  ])('should show the fixed sections and the pictures of %s', async (_, answer, pictures) => {
    fake.answer(CERT, answer)
    const page = await open('/pages/technician/Accreditation?id=7', '.accreditation')
    expect(sent(CERT)[0].query).toEqual({ techId: '7' })
    const root = page.top()
    expect([...root.querySelectorAll('.accreditation__title')].map((t) => t.textContent?.trim())).toEqual(['实名认证已认证', '营业执照已认证', '技师职业资格证书已认证'])
    expect([...root.querySelectorAll('.accreditation__pic')].map((p) => p.getAttribute('src'))).toEqual(pictures)
    // A row with pictures is one whose answer succeeded, so the list's length decides whether a
    // number is expected after the label.
    expect(root.querySelector('.accreditation__id')?.textContent).toBe(pictures.length ? '身份证号：4101**********1234' : '身份证号：')
  })
})

describe('video page', () => {
  // The space in the file name shows that the address is decoded exactly once on its way to the
  // player. The attributes are read instead of the properties, because the src property would give
  // the resolved, absolute address.
  it('should play the decoded video with its cover and leave by its own back button', async () => {
    const video = '/files/tech/3 intro.mp4'
    const page = await open(`/pages/technician/thVideo?video=${encodeURIComponent(video)}&videoCover=${encodeURIComponent('/files/c.jpg')}`, 'video')
    const player = page.top().querySelector('video')!
    expect(player.getAttribute('src')).toBe(video)
    expect(player.getAttribute('poster')).toBe('/files/c.jpg')
    expect(player.loop).toBe(true)
    // The standard bar is absent here, so the page's own button is the one tapped to leave.
    expect(page.top().querySelector('.van-nav-bar')).toBeNull()
    page.top().querySelector<HTMLElement>('.th-video__back')!.click()
    await page.settle()
    expect(page.nav.top()?.path).toBe('/pages/technician/index')
  })
})

describe('comments page', () => {
  const comment = (commentId: number): CommentRecord => ({ commentId, score: 4, createTime: '2026-03-01 10:00:00', content: `评价${commentId}`, mark: '' })
  // Returns an answer function that cuts the requested page out of the numbered comments. With 13
  // in total, page 1 holds 1 to 10 and page 2 holds 11 to 13, while the total stays 13 on both.
  const comments = (total: number) => (req: SentRequest): CannedAnswer => {
    const pageNum = Number(req.query.pageNum)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((pageNum - 1) * 10, pageNum * 10)
    return { code: 200, data: { current_data: ids.map(comment), total_record: total } }
  }
  // Fires the top page's own hooks, as nothing really scrolls here.
  const reachBottom = async () => {
    app!.nav.top()!.hooks.reachBottom.forEach((fn) => fn())
    await app!.settle()
  }

  // With ten comments the first page is full but already complete. The page has to compare with
  // the total and not ask for an empty second page.
  it.each([
    ['no comments', 0, 0],
    ['exactly ten', 10, 10],
  ])('should toast the end on the next reach-bottom without asking when there are %s', async (_, total, shown) => {
    fake.answer(COMMENTS, comments(total))
    const page = await open('/pages/technician/evaluate?technicianId=3', '.th-evaluate')
    expect(sent(COMMENTS).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10', technicianId: '3' }])
    expect(page.top().querySelectorAll('.evaluate-card')).toHaveLength(shown)
    await reachBottom()
    await reachBottom()
    expect(sent(COMMENTS)).toHaveLength(1)
    expect(fake.toasts.filter((t) => t === '没有更多评论了')).toHaveLength(2)
  })

  it('should append the next page', async () => {
    fake.answer(COMMENTS, comments(13))
    const page = await open('/pages/technician/evaluate?technicianId=3', '.th-evaluate')
    await reachBottom()
    expect(sent(COMMENTS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    // Skipping nine entries shows the last comment of page 1 followed by those of page 2, so a
    // replaced or repeated page would fail.
    expect([...page.top().querySelectorAll('.evaluate-card__content')].map((c) => c.textContent).slice(9)).toEqual(['评价10', '评价11', '评价12', '评价13'])
  })
})
