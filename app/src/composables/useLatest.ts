export interface Latest {
  /**
   * Runs one request of this kind. Resolves with its answer, or with `undefined` when a newer
   * request was started before it answered (so a late answer never replaces a newer one).
   */
  run<T>(request: () => Promise<T>): Promise<T | undefined>
  /** forgets every request still on its way (a new city, a logout, leaving the page) */
  invalidate(): void
  /** whether a request started by `run` has not answered yet */
  readonly pending: boolean
}

/** Newest answer wins: one instance per kind of request on a page. */
export function useLatest(): Latest {
  let generation = 0
  let open = 0
  return {
    async run<T>(request: () => Promise<T>): Promise<T | undefined> {
      const mine = ++generation
      open += 1
      try {
        const answer = await request()
        return mine === generation ? answer : undefined
      } finally {
        open -= 1
      }
    },
    invalidate() {
      generation += 1
    },
    get pending() {
      return open > 0
    },
  }
}
