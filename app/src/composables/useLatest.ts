export interface Latest {
  /**
   * Runs one request of this kind. Resolves with its answer, or with `undefined` when a newer
   * request was started before it answered (so a late answer never replaces a newer one).
   */
  run<T>(request: () => Promise<T>): Promise<T | undefined>
  /**
   * Runs one request that newer ones do not overtake (the pages of one list): resolves with
   * `undefined` only when `invalidate` was called before it answered.
   */
  runUntilInvalidated<T>(request: () => Promise<T>): Promise<T | undefined>
  /**
   * Runs one request whose answer may show until a newer one has been accepted: resolves with
   * `undefined` when an answer to a newer request was accepted first. `newest` says whether no
   * request was started after it; `accept()` makes it the answer on screen.
   */
  runInOrder<T>(request: () => Promise<T>): Promise<InOrderAnswer<T> | undefined>
  /** forgets every request still on its way (a new city, a logout, leaving the page) */
  invalidate(): void
  /** whether a request of this kind has not answered yet */
  readonly pending: boolean
}

export interface InOrderAnswer<T> {
  value: T
  newest: boolean
  accept(): void
}

/** Newest answer wins: one instance per kind of request on a page. */
export function useLatest(): Latest {
  let generation = 0
  // bumped by invalidate only
  let epoch = 0
  // the request whose answer is on screen (runInOrder)
  let accepted = 0
  let open = 0

  async function track<T>(request: () => Promise<T>): Promise<T> {
    open += 1
    try {
      return await request()
    } finally {
      open -= 1
    }
  }

  return {
    async run<T>(request: () => Promise<T>): Promise<T | undefined> {
      const mine = ++generation
      const answer = await track(request)
      return mine === generation ? answer : undefined
    },
    async runUntilInvalidated<T>(request: () => Promise<T>): Promise<T | undefined> {
      const mine = epoch
      const answer = await track(request)
      return mine === epoch ? answer : undefined
    },
    async runInOrder<T>(request: () => Promise<T>): Promise<InOrderAnswer<T> | undefined> {
      const mine = ++generation
      const answer = await track(request)
      if (mine < accepted) return undefined
      return {
        value: answer,
        newest: mine === generation,
        accept: () => {
          accepted = Math.max(accepted, mine)
        },
      }
    },
    invalidate() {
      generation += 1
      epoch += 1
      accepted = generation
    },
    get pending() {
      return open > 0
    },
  }
}
