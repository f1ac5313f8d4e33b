/*
 * Feeds request outcomes into a fresh notice state through takeOutcome, then checks what noticeFor
 * and needsReload read from it. Page ids and the clock are plain numbers, so no page or timer is
 * involved. Order matters: a failure turns the offline flag on, and a later fresh answer turns it
 * off and clears the record of each page.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@common/api'
import { emptyNotice, keptText, needsReload, noticeFor, takeOutcome } from './noticeState'

const API = 'http://127.0.0.1:8080'
const orders = { method: 'GET', url: `${API}${api.orders.list.path}?pageNum=1` }
const version = { method: 'GET', url: `${API}${api.system.newestVersion.path}?sysType=` }
const pay = { method: 'POST', url: `${API}${api.orders.confirm.path}` }
const MIN = 60_000
const NOW = 1_700_000_000_000

describe('offline notice', () => {
  it('should show the age of the oldest kept answer of the page on top once a request has failed', () => {
    const s = emptyNotice()
    takeOutcome(s, { ...orders, keptAt: NOW - 5 * MIN }, 1)
    // The smaller timestamp wins, so the page's age is 12.5 minutes, which noticeFor rounds down
    // to 12.
    takeOutcome(s, { ...orders, keptAt: NOW - 12.5 * MIN }, 1)
    // kept answers alone do not mean offline: the worker also serves them while it asks again
    expect(noticeFor(s, 1, NOW)).toEqual({ kind: 'none' })
    takeOutcome(s, { ...version, failed: true }, 1)
    expect(noticeFor(s, 1, NOW)).toEqual({ kind: 'kept', minutes: 12 })
    expect(keptText(12)).toBe('网络不可用，显示的是 12 分钟前的内容')
    // another page has seen nothing kept
    expect(noticeFor(s, 2, NOW)).toEqual({ kind: 'none' })
  })

  it.each([
    ['a page\'s data that was never kept', orders, { kind: 'unavailable' }],
    ['only the version check', version, { kind: 'none' }],
    ['only an action', pay, { kind: 'none' }],
  ] as const)('should show the page as unavailable when %s got no answer', (_name, request, expected) => {
    const s = emptyNotice()
    takeOutcome(s, { ...request, failed: true }, 1)
    expect(s.offline).toBe(true)
    expect(noticeFor(s, 1, NOW)).toEqual(expected)
  })

  it('should end the notice on the first fresh answer after a failure', () => {
    const s = emptyNotice()
    takeOutcome(s, { ...orders, keptAt: NOW - MIN }, 1)
    takeOutcome(s, { ...pay, failed: true }, 1)
    // With neither keptAt nor failed set, this counts as a fresh answer; even a request that is no
    // page data ends the notice.
    takeOutcome(s, version, 1)
    expect(s.offline).toBe(false)
    expect(noticeFor(s, 1, NOW)).toEqual({ kind: 'none' })
    expect(needsReload(s, 1)).toBe(false)
  })

  it.each([
    ['shows kept answers', { ...orders, keptAt: NOW - MIN }, true],
    ['could not show its own', { ...orders, failed: true }, true],
    ['only saw an action fail', { ...pay, failed: true }, false],
  ])('should load the page on top again when the network is back if it %s', (_name, outcome, expected) => {
    const s = emptyNotice()
    takeOutcome(s, outcome, 1)
    // needsReload also requires the offline flag, which a kept answer alone leaves off; without
    // this failure the first row would give false.
    takeOutcome(s, { ...version, failed: true }, 1)
    expect(needsReload(s, 1)).toBe(expected)
    expect(needsReload(s, 2)).toBe(false)
  })
})
