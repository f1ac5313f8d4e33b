/**
 * Requests counted per client address in fixed windows, in memory: for pages anyone may open without
 * a login, where a guesser's tries must stay few whatever they guess.
 */
export class ClientWindow {
  private readonly hits = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** clients kept at most; the oldest go first */
    private readonly maxEntries = 50_000,
  ) {}

  /** Counts a request of the client; false once it is over the window's limit. */
  take(client: string, now: number): boolean {
    let entry = this.hits.get(client)
    // a window that passed (or one stored ahead of a clock moved back) starts again
    if (!entry || now - entry.start >= this.windowMs || now < entry.start) {
      this.hits.delete(client)
      if (this.hits.size >= this.maxEntries) this.hits.delete(this.hits.keys().next().value!)
      entry = { start: now, count: 0 }
      this.hits.set(client, entry)
    }
    entry.count++
    return entry.count <= this.limit
  }
}
