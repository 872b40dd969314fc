import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { expect } from './fixtures';
import { animationsSettled } from './motion';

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

/** An icon drawn with less contrast than this against what is behind it is not legible. */
export const MIN_ICON_CONTRAST = 3;

interface IconContrast {
  what: string;
  ratio: number;
  fg: string;
  bg: string;
}

/**
 * The contrast of every icon on screen against what is drawn behind it, for the icons that
 * are not covered by something else. axe measures texts only; a control shown as an icon
 * alone (back, menu, search, compose, close, send) must be seen as well.
 */
function iconContrasts(): IconContrast[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba | undefined => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (m === null) return undefined;
    const [r = 0, g = 0, b = 0, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const up = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null);
  const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

  /** The colour behind an element: the grounds of its ancestors, laid over each other. */
  const ground = (el: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let at: Element | null = el; at !== null; at = up(at)) {
      // A toolbar and a search field draw their grounds in elements of their own, beside
      // their content.
      const own =
        at.tagName === 'ION-TOOLBAR'
          ? at.shadowRoot?.querySelector('.toolbar-background')
          : at.tagName === 'ION-SEARCHBAR'
            ? at.querySelector('.searchbar-input')
            : at;
      const colour =
        own === null || own === undefined
          ? undefined
          : parse(getComputedStyle(own).backgroundColor);
      if (colour !== undefined && colour[3] > 0) {
        layers.push(colour);
        if (colour[3] >= 1) break;
      }
    }
    let result: Rgba = parse(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
    if (result[3] < 1) result = over(result, [255, 255, 255, 1]);
    for (const layer of layers.reverse()) result = over(layer, result);
    return result;
  };

  /** Whether the icon is what the pointer would reach at its centre (or the control it is in). */
  const onTop = (icon: Element, rect: DOMRect): boolean => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    if (hit === null) return false;
    for (let at: Element | null = hit; at !== null; at = up(at)) if (at === icon) return true;
    // Icons take no pointer: the control around them does.
    let depth = 0;
    for (let at: Element | null = icon; at !== null && depth < 6; at = up(at), depth++) {
      if (at === hit) return true;
    }
    return false;
  };

  const icons: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.tagName === 'ION-ICON') icons.push(el);
      if (el.shadowRoot !== null) collect(el.shadowRoot);
    }
  };
  collect(document);

  const found: IconContrast[] = [];
  for (const icon of icons) {
    const rect = icon.getBoundingClientRect();
    const style = getComputedStyle(icon);
    if (rect.width === 0 || rect.height === 0 || style.visibility !== 'visible') continue;
    if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth)
      continue;
    if (!onTop(icon, rect)) continue;
    const colour = parse(style.color);
    if (colour === undefined) continue;
    const behind = ground(icon);
    const fg = over(colour, behind);
    const [light, dark] = [luminance(fg), luminance(behind)].sort((a, b) => b - a);
    const control = icon.closest('button, ion-button, ion-back-button, ion-menu-button');
    found.push({
      what: `${(control ?? icon).tagName.toLowerCase()} ${control?.getAttribute('aria-label') ?? icon.getAttribute('name') ?? ''}`.trim(),
      ratio: (light + 0.05) / (dark + 0.05),
      fg: show(fg),
      bg: show(behind),
    });
  }
  return found;
}

/**
 * Runs axe over the whole page as it stands (open dialogs, menus and toasts included) and
 * fails with a readable list when it finds a serious or critical violation, a text with
 * less contrast than 4.5:1 or an icon with less than 3:1. `label` names the screen in the
 * failure message.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page })
    // Off by default in axe, still a serious fault: a name that does not hold the control's
    // visible text (a badge's count, say) cannot be spoken to a voice control.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const weak = weakLargeTexts(results.passes);
  const faintIcons = (await page.evaluate(iconContrasts)).filter(
    (icon) => icon.ratio < MIN_ICON_CONTRAST,
  );
  const report = [
    blocking.length > 0 ? `${label}: serious or critical violations\n${describe(blocking)}` : '',
    weak.length > 0 ? `${label}: large texts under ${MIN_TEXT_CONTRAST}:1\n${weak.join('\n')}` : '',
    faintIcons.length > 0
      ? `${label}: icons under ${MIN_ICON_CONTRAST}:1\n${faintIcons
          .map((i) => `    ${i.what}: ${i.ratio.toFixed(2)}:1 (${i.fg} on ${i.bg})`)
          .join('\n')}`
      : '',
  ]
    .filter((s) => s !== '')
    .join('\n');
  expect(blocking.length + weak.length + faintIcons.length, report).toBe(0);
}
