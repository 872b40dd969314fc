import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The parts of the screen a phone keeps for itself, in CSS pixels from each edge. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** An iPhone held upright: the notch and status bar above, the home indicator below. */
export const IPHONE_PORTRAIT: Insets = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * Gives the page a phone's safe-area insets, which its `env(safe-area-inset-*)` then reads
 * as on the phone. Chromium's own emulation: the insets hold across navigations.
 */
export async function emulateSafeArea(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

interface Misplaced {
  what: string;
  top: number;
  bottom: number;
}

/**
 * What the page shows inside the insets: every control, heading, picture and notice that
 * starts above the top inset or ends below the bottom one, and, for each scrolling area,
 * its end once scrolled there. Content that scrolls may pass under the home indicator on
 * its way; its end must come clear of it. Decorative pictures (alt="") may run under both.
 */
async function misplaced(page: Page, insets: Insets): Promise<Misplaced[]> {
  return page.evaluate(async ({ top, bottom }) => {
    type ScrollHost = Element & { getScrollElement(): Promise<HTMLElement> };
    const limit = innerHeight - bottom;
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '';
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()} ${name !== '' ? name : text}`.trim();
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility === 'visible';
    };
    const within = (el: Element) =>
      el.getRootNode() instanceof ShadowRoot
        ? (el.getRootNode() as ShadowRoot).host.closest('ion-content')
        : el.closest('ion-content');

    const wanted =
      'button, input, textarea, select, [role="button"], [role="tab"], [role="heading"], ' +
      'h1, h2, ion-title, img:not([alt=""]), .toast-message, .alert-message';
    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.matches(wanted)) found.push(el);
        if (el.shadowRoot !== null) collect(el.shadowRoot);
      }
    };
    collect(document);

    const wrong: Misplaced[] = [];
    const scrolling = new Set<ScrollHost>();
    for (const el of found) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      // Off to a side: another slide of a carousel, a page that has slid away.
      if (box.left >= innerWidth || box.right <= 0) continue;
      const content = within(el) as ScrollHost | null;
      const scroller = content === null ? null : await content.getScrollElement();
      // What scrolls is checked at both ends of its scroll, below.
      if (
        content !== null &&
        scroller !== null &&
        scroller.scrollHeight > scroller.clientHeight + 1
      ) {
        scrolling.add(content);
        continue;
      }
      if (box.top < top - 0.5 || box.bottom > limit + 0.5) {
        wrong.push({ what: describe(el), top: box.top, bottom: box.bottom });
      }
    }
    const reach = (content: Element) => {
      let start = Infinity;
      let end = -Infinity;
      for (const el of Array.from(content.querySelectorAll('*'))) {
        if (!shown(el)) continue;
        const box = el.getBoundingClientRect();
        start = Math.min(start, box.top);
        end = Math.max(end, box.bottom);
      }
      return { start, end };
    };
    // Measured where the area stands, then moved to either end of its scroll by arithmetic:
    // a screen may be scrolling itself (a conversation to its end) while this looks.
    for (const content of scrolling) {
      const scroller = await content.getScrollElement();
      const { start, end } = reach(content);
      const room = scroller.scrollHeight - scroller.clientHeight;
      const first = start + scroller.scrollTop;
      const last = end + scroller.scrollTop - room;
      if (first < top - 0.5 || last > limit + 0.5) {
        wrong.push({ what: `the scroll of ${describe(content)}`, top: first, bottom: last });
      }
    }
    return wrong;
  }, insets);
}

/** Fails when anything the agent needs to see or tap lies under the phone's insets. */
export async function expectClearOfInsets(
  page: Page,
  insets: Insets,
  label: string,
): Promise<void> {
  const wrong = await misplaced(page, insets);
  const report = wrong
    .map((w) => `    ${w.what}: ${Math.round(w.top)}px to ${Math.round(w.bottom)}px`)
    .join('\n');
  expect(
    wrong.length,
    `${label}: under the insets (${insets.top}px above, below ${insets.bottom}px from the bottom)\n${report}`,
  ).toBe(0);
}
