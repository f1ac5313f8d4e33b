import type { AnswerOutcome } from '@/utils/connectivity'
import { answerKind } from './routes'

/** What one page was shown while the network may have been away. */
export interface PageOutcomes {
  /** the oldest kept answer the page shows: the server's time when it first gave it */
  keptAt: number | null
  /** an answer the page needed got no reply and none was kept */
  missing: boolean
}

export interface NoticeState {
  offline: boolean
  pages: Map<number, PageOutcomes>
}

export type Notice = { kind: 'none' } | { kind: 'kept'; minutes: number } | { kind: 'unavailable' }

export const UNAVAILABLE_TEXT = '网络不可用'
export const RELOAD_TEXT = '重新加载'
export const keptText = (minutes: number) => `网络不可用，显示的是 ${minutes} 分钟前的内容`

export const emptyNotice = (): NoticeState => ({ offline: false, pages: new Map() })

/**
 * Takes one request's outcome, told while `pageId` was on top: the first fresh answer after a
 * failure means the network is back.
 */
export function takeOutcome(state: NoticeState, outcome: AnswerOutcome, pageId: number): void {
  if (!outcome.failed && !outcome.keptAt) {
    if (state.offline) backOnline(state)
    return
  }
  const page = state.pages.get(pageId) ?? { keptAt: null, missing: false }
  state.pages.set(pageId, page)
  if (outcome.keptAt) page.keptAt = page.keptAt === null ? outcome.keptAt : Math.min(page.keptAt, outcome.keptAt)
  if (outcome.failed) {
    state.offline = true
    // a page's data, as opposed to an action or a check that needs the network anyway
    let url: URL | null = null
    try {
      url = new URL(outcome.url)
    } catch {
      /* not an address */
    }
    if (url && answerKind(outcome.method, url)) page.missing = true
  }
}

export function backOnline(state: NoticeState) {
  state.offline = false
  state.pages.clear()
}

/**
 * When the browser says the network is back, the page on top loads again if it shows kept answers
 * or could not show its own: a page that got fresh answers meanwhile already has them.
 */
export function needsReload(state: NoticeState, pageId: number): boolean {
  const page = state.pages.get(pageId)
  return state.offline && !!page && (page.keptAt !== null || page.missing)
}

/** What the page on top shows: its kept answers' age, or that it has nothing to show. */
export function noticeFor(state: NoticeState, pageId: number, serverNow: number): Notice {
  const page = state.pages.get(pageId)
  if (!state.offline || !page) return { kind: 'none' }
  if (page.keptAt !== null) return { kind: 'kept', minutes: Math.max(0, Math.floor((serverNow - page.keptAt) / 60_000)) }
  return page.missing ? { kind: 'unavailable' } : { kind: 'none' }
}
