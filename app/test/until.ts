/** Polls until the check holds: lazy pages and pop-ups arrive some ticks after the tap. */
export async function until<T>(check: () => T, ms = 1500): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  for (;;) {
    const value = check()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
