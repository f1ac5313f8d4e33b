/** Where "再来一单" goes, from the server's answer on what of the order can still be booked. */
import type { BookAgainAnswer, BookAgainTechnician } from '@common/records/bookAgain'
import type { PagePath } from '@/config/pages'
import { detailsUrl } from '@/components/thcard/thcard.rules'
import type { PageUrl } from '@/platform/router'

export const TECHNICIAN_GONE = '该技师暂停服务，请选择其他技师'
export const SOME_ITEMS_GONE = '部分服务项目已下架'
export const ALL_ITEMS_GONE = '服务项目已下架，请重新选择'

export type BookAgainStep =
  /** the same technician and items, onto the confirmation */
  | { kind: 'confirm'; technician: BookAgainTechnician; items: { itemId: number; number: number }[] }
  /** another page, with a toast that says why */
  | { kind: 'open'; url: PageUrl; toast: string }
  | { kind: 'tab'; url: PagePath; toast: string }

/** The items the technician's details start from, as its `items` reads them: "12:2,13:1". */
export function presetItemsParam(items: readonly { itemId: number | string; number: number }[]): string {
  return items.map((e) => `${e.itemId}:${e.number}`).join(',')
}

export function bookAgainStep(answer: BookAgainAnswer): BookAgainStep {
  const { technician, items } = answer
  if (answer.outcome === 'ready' && technician && items.length) return { kind: 'confirm', technician, items }
  if (answer.outcome !== 'technicianGone' && technician) {
    const preset = items.length ? `&items=${encodeURIComponent(presetItemsParam(items))}` : ''
    // the details link has a query already: the items join it
    const url = `${detailsUrl(technician, null)}${preset}` as PageUrl
    return { kind: 'open', url, toast: items.length ? SOME_ITEMS_GONE : ALL_ITEMS_GONE }
  }
  // the pick page lists the technicians of one item: the first that is still on sale
  const first = items[0]
  if (first) return { kind: 'open', url: `/pages/technician/pick?itemId=${first.itemId}`, toast: TECHNICIAN_GONE }
  return { kind: 'tab', url: '/pages/technician/index', toast: TECHNICIAN_GONE }
}
