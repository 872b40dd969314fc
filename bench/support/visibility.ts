import type { Page } from '@playwright/test';

/**
 * Tells the page it is hidden, or shown again, as a browser does when another tab or a
 * locked screen covers it: the document's visibility and its `visibilitychange` event.
 * Headless Chromium never hides a page by itself.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
