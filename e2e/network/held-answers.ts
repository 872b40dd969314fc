import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import type { ScriptedAnswer } from '../support/wire';

/** Waits `ms` of real time; route handlers run in the test, outside the page's clock. */
export function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A script for `Wire.script` that lets the real backend answer, `ms` late. */
export function slow(ms: number): () => Promise<ScriptedAnswer> {
  return async () => {
    await after(ms);
    return 'pass';
  };
}

/** A script for `Wire.script` whose requests never get an answer. */
export function never(): Promise<ScriptedAnswer> {
  return new Promise<never>(() => undefined);
}

/**
 * Holds back every request of one action until the test answers it, so that a test can
 * answer overlapping requests in any order. Requests are numbered from 0 in the order sent.
 */
export class HeldAnswers {
  private readonly waiting: ((answer: ScriptedAnswer) => void)[] = [];

  /** Give this to `Wire.script`. */
  readonly script = (): Promise<ScriptedAnswer> =>
    new Promise<ScriptedAnswer>((resolve) => this.waiting.push(resolve));

  get count(): number {
    return this.waiting.length;
  }

  /** Resolves once `n` requests are being held. */
  async arrived(n: number): Promise<void> {
    await expect.poll(() => this.count).toBeGreaterThanOrEqual(n);
  }

  /** Answers the request numbered `index`; answering one twice is a fault of the test. */
  answer(index: number, answer: ScriptedAnswer): void {
    const release = this.waiting[index];
    if (release === undefined) throw new Error(`request ${index} has not arrived`);
    this.waiting[index] = () => {
      throw new Error(`request ${index} was answered twice`);
    };
    release(answer);
  }
}

/**
 * Every loading overlay is gone, and neither the router outlet nor any element around the
 * screen on top is hidden from screen readers.
 */
export async function expectScreenFree(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const outlet = document.querySelector('ion-router-outlet');
        const pages = outlet === null ? [] : Array.from(outlet.children);
        const top = pages.filter((p) => !p.classList.contains('ion-page-hidden')).pop();
        const hidden: string[] = [];
        for (let el: Element | null = top ?? outlet; el !== null; el = el.parentElement) {
          if (el.getAttribute('aria-hidden') === 'true') hidden.push(el.tagName.toLowerCase());
        }
        return hidden;
      }),
    )
    .toEqual([]);
}
