import type { Page } from 'playwright-core'

// the main controls: buttons, links, tabs and choices of the top page, its navigation bar and the tab bar
const CONTROLS = ['button', 'a[href]', '[role="button"]', '[role="tab"]', '[role="radio"]', '[role="checkbox"]', '[role="switch"]', '[role="link"]', 'input:not([readonly])', 'textarea']
  .map((c) => `${c}:not([disabled])`)
  .join(',')

/**
 * Each control on the screen whose tap area holds no 44 × 44 square: the area is found by tapping
 * the screen around the control (elementFromPoint at every pixel), so a hit box drawn wider than the
 * control (padding, a pseudo-element) or a label around a field counts, and one covered by a
 * neighbour does not. Within its own box a control counts as tapped where no other control is hit
 * (the corners a rounded border leaves to the page behind). Measures the top page and the tab bar,
 * or the open pop-up `popup` names.
 */
export function smallTargets(p: Page, least: number, popup?: string): Promise<string[]> {
  return p.evaluate(
    ({ least, CONTROLS, popup }) => {
      const pages = [...document.querySelectorAll('section.page:not(.page--hidden)')]
      const screen = [pages[pages.length - 1], document.querySelector('.tabbar')]
      const roots = (popup ? [document.querySelector(popup)] : screen).filter(Boolean) as Element[]
      const misses: string[] = []
      for (const el of roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(CONTROLS)])) {
        if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
        // a link inside a line of text takes the line's height
        if (el.matches('a') && el.closest('p')) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height) continue
        const taps = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          if (!hit) return false
          if (el.contains(hit) || hit.closest('label')?.control === el) return true
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom && !hit.closest(CONTROLS)
        }
        // large enough as drawn, and on top at its corners
        const inset = [box.left + 1, box.right - 1].flatMap((x) => [box.top + 1, box.bottom - 1].map((y) => [x, y]))
        if (box.width >= least && box.height >= least && inset.every(([x, y]) => taps(x, y))) continue
        const left = Math.max(0, Math.floor(box.left) - least)
        const top = Math.max(0, Math.floor(box.top) - least)
        const cols = Math.min(innerWidth, Math.ceil(box.right) + least) - left
        const rows = Math.min(innerHeight, Math.ceil(box.bottom) + least) - top
        // sums of hits above and left of each sample, for every square at once
        const sums = Array.from({ length: rows + 1 }, () => new Array<number>(cols + 1).fill(0))
        for (let r = 0; r < rows; r++) {
          for (let c = 0; c < cols; c++) {
            sums[r + 1][c + 1] = (taps(left + c + 0.5, top + r + 0.5) ? 1 : 0) + sums[r][c + 1] + sums[r + 1][c] - sums[r][c]
          }
        }
        const n = least
        let fits = false
        for (let r = n; r <= rows && !fits; r++) {
          for (let c = n; c <= cols && !fits; c++) fits = sums[r][c] - sums[r - n][c] - sums[r][c - n] + sums[r - n][c - n] === n * n
        }
        if (fits) continue
        const name = el.getAttribute('aria-label') || el.textContent!.trim().slice(0, 12)
        misses.push(`${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} “${name}”, drawn ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`)
      }
      return [...new Set(misses)]
    },
    { least, CONTROLS, popup },
  )
}

