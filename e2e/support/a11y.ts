import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { expect } from './fixtures';

/** Text contrast below this fails, large text included: the app holds every text to it. */
export const MIN_TEXT_CONTRAST = 4.5;

const BLOCKING = new Set(['serious', 'critical']);

interface ContrastData {
  contrastRatio?: number;
  fgColor?: string;
  bgColor?: string;
}

/** One line per failing element: what it is, where it is, and why it fails. */
function describe(results: Result[]): string {
  return results
    .map((r) => {
      const nodes = r.nodes.map((n) => {
        const why = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `    ${n.target.join(' >> ')}\n      ${why}\n      ${n.html.slice(0, 160)}`;
      });
      return `  [${r.impact ?? 'unknown'}] ${r.id}: ${r.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Texts that axe measured and let pass only because they are large (3:1 is its limit for
 * large text); the app keeps those at 4.5:1 as well.
 */
function weakLargeTexts(passes: Result[]): string[] {
  const found: string[] = [];
  for (const rule of passes.filter((r) => r.id === 'color-contrast')) {
    for (const node of rule.nodes) {
      for (const check of node.any) {
        const data = check.data as ContrastData | null;
        const ratio = data?.contrastRatio;
        if (typeof ratio === 'number' && ratio > 0 && ratio < MIN_TEXT_CONTRAST) {
          found.push(
            `    ${node.target.join(' >> ')}: ${ratio.toFixed(2)}:1 (${data?.fgColor} on ${data?.bgColor})\n      ${node.html.slice(0, 160)}`,
          );
        }
      }
    }
  }
  return found;
}

/**
 * Waits until no finite animation runs: Ionic fades pages and overlays in, and contrast
 * measured mid-fade means nothing. Polled from here, not with the page's timers, which a
 * test may have paused.
 */
async function animationsSettled(page: Page): Promise<void> {
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    const busy = await page.evaluate(() =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    );
    if (!busy) return;
    await page.waitForTimeout(50);
  }
}

/**
 * Runs axe over the whole page as it stands (open dialogs, menus and toasts included) and
 * fails with a readable list when it finds a serious or critical violation, or a text with
 * less contrast than 4.5:1. `label` names the screen in the failure message.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const weak = weakLargeTexts(results.passes);
  const report = [
    blocking.length > 0 ? `${label}: serious or critical violations\n${describe(blocking)}` : '',
    weak.length > 0 ? `${label}: large texts under ${MIN_TEXT_CONTRAST}:1\n${weak.join('\n')}` : '',
  ]
    .filter((s) => s !== '')
    .join('\n');
  expect(blocking.length + weak.length, report).toBe(0);
}
