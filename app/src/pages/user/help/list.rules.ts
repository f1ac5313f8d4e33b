import type { Query } from '@/platform/navigator'

export const HELP_PAGE_SIZE = 20

/** `userId` and `orderState` of the page query go on to the server; absent ones stay absent. */
export function helpQueryFields(query: Query): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const key of ['userId', 'orderState'] as const) {
    const value = query[key]
    if (value !== undefined) fields[key] = value
  }
  return fields
}
