import type { Browser, BrowserContext, ElementHandle, Page } from 'puppeteer-core';
import puppeteer from 'puppeteer-core';

import type { Engine, EngineSession } from './driver';
import { pageSource } from './driver';
import type { PageErrors } from './error-recorder';
import { errorsAsText, markPageLife, PAGE_MARKS } from './error-recorder';
import { PHONE } from './phone';

/**
 * Debian's Firefox ESR over WebDriver BiDi. BiDi reports the page's console and its uncaught
 * exceptions itself, so the page is the production build as it is.
 */
export function firefox(executablePath: string): Engine {
  let browser: Browser | undefined;
  return {
    name: 'firefox',
    needsErrorRecorder: false,
    async start() {
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        // A fresh profile of Puppeteer's own per run; nothing of the machine's is read.
        extraPrefsFirefox: { 'browser.sessionstore.resume_from_crash': false },
      });
    },
    async open() {
      if (browser === undefined) throw new Error('firefox is not started');
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      const session = new FirefoxSession(context, page);
      await page.evaluateOnNewDocument(pageSource(markPageLife, PAGE_MARKS));
      await page.evaluateOnNewDocument(pageSource(errorsAsText));
      return session;
    },
    async stop() {
      await browser?.close();
      browser = undefined;
    },
  };
}

class FirefoxSession implements EngineSession {
  private readonly seen: PageErrors = { errors: [], whileLeaving: [] };

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    // Each line names the page it came from: the address and how many pages came before.
    // The console carries the page's marks in order with its errors, so an error between a
    // page's `leaving` and the next page's `started` is one of a page that was leaving.
    let pages = 0;
    let leaving = false;
    const note = (kind: string, text: string) =>
      (leaving ? this.seen.whileLeaving : this.seen.errors).push(
        `${kind} (page ${pages} at ${page.url()}): ${text}`,
      );
    page.on('console', (message) => {
      const text = message.text();
      if (text === PAGE_MARKS.started) [pages, leaving] = [pages + 1, false];
      else if (text === PAGE_MARKS.leaving) leaving = true;
      else if (message.type() === 'error') note('console.error', text);
    });
    page.on('pageerror', (error) => {
      note('uncaught', error instanceof Error ? error.message : String(error));
    });
  }

  async navigate(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  url(): Promise<string> {
    return Promise.resolve(this.page.url());
  }

  evaluate<T>(source: string): Promise<T> {
    return this.page.evaluate(source) as Promise<T>;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async chooseFile(fieldSource: string, path: string): Promise<void> {
    const field = await this.page.evaluateHandle(fieldSource);
    const input = field.asElement() as ElementHandle<HTMLInputElement> | null;
    if (input === null) throw new Error('no file field');
    await input.uploadFile(path);
  }

  errors(): Promise<PageErrors> {
    return Promise.resolve({
      errors: [...this.seen.errors],
      whileLeaving: [...this.seen.whileLeaving],
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
