import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';

export const WIDE = { width: 1100, height: 800 };

/** The side menu beside (wide display) or over (phone) the screens. */
export class SideMenu {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole('navigation', { name: 'menu' });
  }

  entry(name: 'Dashboard' | 'WhatsApp' | 'Logout') {
    return this.panel.getByRole('button', { name, exact: true });
  }

  /** The entry marked as the current screen, if any. */
  get highlighted() {
    return this.panel.locator('[aria-current="page"]');
  }

  get avatar() {
    return this.panel.getByRole('img', { name: 'Profile picture' });
  }

  get companyLogo() {
    return this.panel.getByRole('img', { name: 'Company logo' });
  }

  /** Slides the menu in on a phone, with the screen's menu button. */
  async slideIn(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(this.panel).toBeVisible();
  }

  /** Asks the menu to open behind the app's back, the way a swipe from the edge would. */
  async tryToOpen(): Promise<void> {
    await this.page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as
        (Element & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
  }

  /** The confirmation that "Logout" shows. */
  get logoutAlert() {
    return this.page.getByRole('alertdialog', { name: 'Confirm!' });
  }
}

/**
 * How many screens the history holds. Counted in the page itself: a locator would also
 * count the outlet's own shadow slot.
 */
export function screenCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-router-outlet > *').length);
}

/** What the app keeps in the browser: localStorage under its prefix, and the sealed token. */
export async function storedState(page: Page): Promise<{
  local: Record<string, string>;
  sealedKeys: string[];
}> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('vanto.'))
        local[key.slice('vanto.'.length)] = localStorage.getItem(key) ?? '';
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vanto-protected', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('secrets');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('read failed'));
    });
    db.close();
    return { local, sealedKeys: keys.map(String).filter((k) => k !== '__key') };
  });
}
