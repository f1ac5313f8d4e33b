/** A card's pictures that follow from its record alone: also preloaded early by the page itself (build/early-requests.ts). */

/** the portrait's box is 84 px wide: three device pixels a CSS pixel at most */
export const PORTRAIT_WIDTH = 252

/** Pictures shipped with the app exist for these values only. */
export function headFrame(frame: unknown): string {
  const n = Number(frame)
  return Number.isInteger(n) && n >= 1 && n <= 3 ? `/static/images/lv/txk${n}.png` : ''
}
