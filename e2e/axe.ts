import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
export const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

const BLOCKING: ImpactValue[] = ['serious', 'critical']
// rules axe rates moderate that still fail a customer: a page that cannot be zoomed is unreadable to weak eyes (1.4.4)
const BLOCKING_RULES = new Set(['meta-viewport'])

const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: WCAG_A_AA },
  // off by default in axe 4: tap targets of at least 24 × 24 px (WCAG 2.2, 2.5.8)
  rules: { 'target-size': { enabled: true } },
  resultTypes: ['violations'],
}

/** One element breaking one rule on one screen. */
export interface Finding {
  screen: string
  rule: string
  impact: string
  /** the element's selector, then the start of its markup */
  element: string
  why: string
}

/**
 * Waits until nothing moves on the screen: a pop-up fading or sliding in would be measured half
 * drawn. Animations that never end (a spinner, a scrolling notice) do not count.
 */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { polling: 100, timeout: 10000 },
  )
}

/** Runs axe over the whole document of `page` and gives its serious and critical findings (and those of `BLOCKING_RULES`), named by `screen`. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
  const results = await page.evaluate((options) => (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(document, options), RUN_OPTIONS)
  return results.violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => BLOCKING_RULES.has(rule.id) || BLOCKING.includes(node.impact ?? rule.impact ?? 'minor'))
      .map((node) => ({
        screen,
        rule: rule.id,
        impact: node.impact ?? rule.impact ?? '',
        element: `${node.target.join(' ')}  ${node.html.replace(/\s+/g, ' ').slice(0, 140)}`,
        why: (node.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix (any|all) of the following: /, ''),
      })),
  )
}

/** The findings as lines, one per element, grouped by screen. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.screen} | ${f.rule} (${f.impact}) | ${f.element} | ${f.why}`).join('\n')
}

/** How many findings each screen has, in the order the screens were visited. */
export function countByScreen(screens: string[], findings: Finding[]): string {
  return screens.map((s) => `${s}: ${findings.filter((f) => f.screen === s).length}`).join('\n')
}
