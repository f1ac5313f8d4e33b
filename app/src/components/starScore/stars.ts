/** How many stars a rating has. */
export const STARS = 5

/** A five-pointed star in a 24 × 24 box. */
export const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z'

/** The share of the row of stars a score lights, from 0 to 1 (a score out of range or unreadable lights none or all). */
export function litShare(score: number): number {
  if (!Number.isFinite(score) || score <= 0) return 0
  return Math.min(score, STARS) / STARS
}
