import type { Browser, BrowserContext, ElementHandle, Page } from 'puppeteer-core';
import puppeteer from 'puppeteer-core';

import type { Engine, EngineSession } from './driver';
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
      return new FirefoxSession(context, page);
    },
    async stop() {
      await browser?.close();
      browser = undefined;
    },
  };
}

class FirefoxSession implements EngineSession {
  private readonly seen: string[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    // Each line names the page it came from: the address and how many documents came before.
    let pages = 0;
    page.on('domcontentloaded', () => pages++);
    const where = () => `(page ${pages} at ${page.url()})`;
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      this.seen.push(`console.error ${where()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      const text = error instanceof Error ? error.message : String(error);
      this.seen.push(`uncaught ${where()}: ${text}`);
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

  errors(): Promise<string[]> {
    return Promise.resolve([...this.seen]);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
