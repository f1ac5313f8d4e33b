/*
 * Checks how the comments page loads page after page and where it stops. The fake serves a chosen
 * total of comments, open() mounts the page, and reachBottom() triggers the next load; requests,
 * cards and toasts then show what happened.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { commentPages } from '../../../test/fixtures'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'

const COMMENTS = api.catalogue.comments.path

const run = fakePlatformEachTest()

/** Opens the page above the technician tab, as the cards and details do. */
async function open(url: string, ready: string) {
  run.app = await mountAbove('/pages/technician/index', url, ready)
  return run.app
}


describe('comments page', () => {
  // Runs the handlers the page registered instead of scrolling, then waits for what they start.
  const reachBottom = async () => {
    run.app!.nav.top()!.hooks.reachBottom.forEach((fn) => fn())
    await run.app!.settle()
  }

  // Ten fills the first page exactly, so a full page must not be taken as a sign that more
  // follows; the total decides.
  it.each([
    ['no comments', 0, 0],
    ['exactly ten', 10, 10],
  ])('should toast the end on the next reach-bottom without asking when there are %s', async (_, total, shown) => {
    run.fake.answer(COMMENTS, commentPages(total))
    const page = await open('/pages/technician/evaluate?technicianId=3', '.th-evaluate')
    expect(sent(COMMENTS).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10', technicianId: '3' }])
    expect(page.top().querySelectorAll('.evaluate-card')).toHaveLength(shown)
    await reachBottom()
    await reachBottom()
    expect(sent(COMMENTS)).toHaveLength(1)
    // Each reach-bottom gives its own toast, yet no further request.
    expect(run.fake.toasts.filter((t) => t === '没有更多评论了')).toHaveLength(2)
  })

  it('should append the next page', async () => {
    run.fake.answer(COMMENTS, commentPages(13))
    const page = await open('/pages/technician/evaluate?technicianId=3', '.th-evaluate')
    await reachBottom()
    expect(sent(COMMENTS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    // The slice starts at the tenth comment, so it shows page two joined after the first page
    // without a gap or a repeat.
    expect([...page.top().querySelectorAll('.evaluate-card__content')].map((c) => c.textContent).slice(9)).toEqual(['评价10', '评价11', '评价12', '评价13'])
  })
})
