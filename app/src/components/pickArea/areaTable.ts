import type { AreaTable } from './pickArea.rules'

let loading: Promise<AreaTable> | null = null

/** The region table, fetched on first use (its own chunk) and kept for the run. */
export function loadAreaTable(): Promise<AreaTable> {
  loading ??= import('@/data/regions.json').then(
    (mod) => mod.default as unknown as AreaTable,
    (err: unknown) => {
      // a failed chunk fetch may work on the next opening
      loading = null
      throw err
    },
  )
  return loading
}
