/** The item id of the page query (raw, as in the address); empty when there is none. */
export function itemIdFromQuery(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw).trim()
  } catch {
    return ''
  }
}
