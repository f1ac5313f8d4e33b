/** Keeps a dragged position inside [0, max]. */
export function clamp(value: number, max: number): number {
  return Math.min(Math.max(0, value), Math.max(0, max))
}
