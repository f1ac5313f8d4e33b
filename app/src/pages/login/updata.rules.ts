/** Wait after a finished download before the package is installed. */
export const INSTALL_DELAY_MS = 1000

/** Downloaded share in percent with exactly two decimals (37.5 % is "37.50"). */
export function downloadPercent(downloaded: number, total: number): string {
  if (!total) return '0.00'
  return ((downloaded / total) * 100).toFixed(2)
}
