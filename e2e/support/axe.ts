// The accessibility check of the browser suite: axe-core, run inside the page as it stands, and a
// failure that names every serious or critical finding with the elements it found it on.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The impacts that fail the suite; minor and moderate ones are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical'])

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

/**
 * A finding the app cannot fix in its own markup (the kit draws it), scoped to the elements it is
 * on and never to the whole rule: `selector` is matched against each node's target.
 */
export interface KnownKitFinding {
  rule: string
  selector: string
  why: string
}

/**
 * Waits for the page to stand still: no page sliding in or out, no finite transition or animation
 * running (contrast measured mid-fade is meaningless). Spinners, which never end, are left running.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(`!document.querySelector('[class*="orv-page-forward-"], [class*="orv-page-back-"]')`)
  await page.evaluate(`Promise.all(document.getAnimations()
    .filter((a) => a.effect && a.effect.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined)))`)
}

/** Runs axe-core on the page as it is and gives back its serious and critical findings. */
export async function seriousAxeFindings(page: Page, known: readonly KnownKitFinding[] = []): Promise<AxeFinding[]> {
  await settle(page)
  // A reload or a new document loses it; the app's own navigations keep it.
  if (!(await page.evaluate(`typeof window.axe === 'object'`))) await page.addScriptTag({ path: AXE_SCRIPT })
  // A node is let off when the element it names is, or is inside, a known kit element for that rule.
  const violations: {
    id: string
    impact: string | null
    help: string
    nodes: { target: string; summary: string; known: boolean }[]
  }[] = await page.evaluate(`(async () => {
      const known = ${JSON.stringify(known.map(({ rule, selector }) => ({ rule, selector })))};
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      return violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((node) => {
          const target = node.target.map(String).join(' ');
          const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
          return {
            target,
            summary: (node.failureSummary || '').replace(/\\s+/g, ' ').trim(),
            known: known.some((k) => k.rule === v.id && Boolean(element && element.closest(k.selector))),
          };
        }),
      }));
    })()`)
  const findings: AxeFinding[] = []
  for (const v of violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? '')) continue
    const nodes = v.nodes.filter((node) => !node.known).map(({ target, summary }) => ({ target, summary }))
    if (nodes.length) findings.push({ rule: v.id, impact: v.impact ?? '', help: v.help, nodes })
  }
  return findings
}

/** The findings as lines a person reads: rule, impact and help, then each element with what failed. */
export function describeFindings(label: string, findings: readonly AxeFinding[]): string {
  const lines = [`${label}: ${findings.reduce((n, f) => n + f.nodes.length, 0)} serious or critical axe findings`]
  for (const f of findings) {
    lines.push(`  ${f.rule} (${f.impact}): ${f.help}`)
    for (const node of f.nodes) lines.push(`    ${node.target}\n      ${node.summary}`)
  }
  return lines.join('\n')
}

/**
 * Fails the test with every serious or critical finding on the page, labelled with where the page
 * stands. The failure is recorded and the test goes on, so that a walk through many screens lists
 * the findings of all of them in one run.
 */
export async function expectNoSeriousAxeFindings(
  page: Page,
  label: string,
  known: readonly KnownKitFinding[] = [],
): Promise<void> {
  const findings = await seriousAxeFindings(page, known)
  expect.soft(findings.length, describeFindings(label, findings)).toBe(0)
}
