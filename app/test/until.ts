/**
 * Polls until the check holds: lazy pages and pop-ups arrive some ticks after the tap. The limit is
 * generous because a loaded machine may take seconds to transform a page's code the first time;
 * a check that holds returns at once.
 */
export async function until<T>(check: () => T, ms = 15000): Promise<NonNullable<T>> {
  const end = performance.now() + ms
  for (;;) {
    const value = check()
    if (value) return value as NonNullable<T>
    if (performance.now() > end) throw new Error(`condition not met within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
