/** The marks a customer chose, joined by ",". */
export function markList(mark: string | undefined | null): string[] {
  return String(mark ?? '')
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean)
}
