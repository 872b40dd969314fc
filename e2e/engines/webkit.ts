import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WebDriver, WebElement } from 'selenium-webdriver';
import { Builder } from 'selenium-webdriver';
import { Origin } from 'selenium-webdriver/lib/input';

import { freePort } from '../support/backend';
import type { Engine, EngineSession } from './driver';
import type { PageErrors } from './error-recorder';
import { recordedErrors } from './error-recorder';
import { pageSource } from './driver';
import { PHONE } from './phone';

/** Where Debian's WebKitGTK keeps its small browser. */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (WebDriver classic), on an X server of its
 * own (Xvfb). The driver reports no console: the page loads the error recorder first.
 */
export function webkit(driverPath: string, browserPath = MINIBROWSER): Engine {
  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  let server = '';
  let chrome: string | undefined;
  return {
    name: 'webkit',
    needsErrorRecorder: true,
    async start() {
      const started = await startXvfb();
      xvfb = started.process;
      const port = await freePort();
      chrome = narrowBrowserChrome();
      driver = spawn(driverPath, [`--port=${port}`, '--replace-on-new-session'], {
        env: { ...process.env, DISPLAY: started.display, XDG_CONFIG_HOME: chrome },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      server = `http://127.0.0.1:${port}`;
      await waitUntilAnswering(`${server}/status`, driver);
    },
    async open() {
      const session = await newSession(server, browserPath);
      await sizeToPhone(session);
      return new WebKitSession(session);
    },
    async stop() {
      for (const child of [driver, xvfb]) {
        if (child !== undefined && child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
      }
      driver = xvfb = undefined;
      if (chrome !== undefined) rmSync(chrome, { recursive: true, force: true });
    },
  };
}

/**
 * MiniBrowser's own toolbar keeps its window wider than a phone. A GTK style of its own, in a
 * settings folder of its own, shrinks the toolbar's widgets to nothing, so that the window,
 * and with it the page's viewport, can be the phone's width. The page is not styled by GTK.
 */
function narrowBrowserChrome(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vanto-webkit-'));
  mkdirSync(join(folder, 'gtk-3.0'));
  writeFileSync(
    join(folder, 'gtk-3.0', 'gtk.css'),
    'window * { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n',
  );
  return folder;
}

/** Starts Xvfb on the first free display, which it names itself. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const number = /^(\d+)\n/.exec(out);
      if (number !== null) resolve({ process: child, display: `:${number[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${err}`)));
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 15 s');
}

/**
 * A new MiniBrowser. Its start on a loaded machine now and then never reaches the driver;
 * such a start is given up after a while and tried once more.
 */
async function newSession(server: string, browserPath: string): Promise<WebDriver> {
  for (let attempt = 1; ; attempt++) {
    const building = new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browserPath, args: ['--automation'] },
      })
      .build();
    const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 20_000));
    const outcome = await Promise.race([building, timeout]);
    if (outcome !== 'timeout') return outcome;
    // Whenever it does start, it is closed.
    void Promise.resolve(building).then(
      (late) => late.quit(),
      () => undefined,
    );
    if (attempt === 2) throw new Error('MiniBrowser did not start within 20 s, twice');
  }
}

/** Sizes the window so that the page's viewport is the phone's. */
async function sizeToPhone(session: WebDriver): Promise<void> {
  const inner = () =>
    session.executeScript<[number, number]>('return [window.innerWidth, window.innerHeight]');
  let size = { width: PHONE.width, height: PHONE.height };
  let seen: [number, number] = [0, 0];
  // The window manager-less X server applies a new size a moment later: measure again.
  for (let attempt = 0; attempt < 20; attempt++) {
    await session.manage().window().setRect(size);
    for (let before: number[] = []; ; before = seen) {
      await new Promise((r) => setTimeout(r, 100));
      seen = await inner();
      if (before[0] === seen[0] && before[1] === seen[1]) break;
    }
    if (seen[0] === PHONE.width && seen[1] === PHONE.height) return;
    size = {
      width: size.width + PHONE.width - seen[0],
      height: size.height + PHONE.height - seen[1],
    };
  }
  throw new Error(`the page's viewport is ${seen[0]} x ${seen[1]}, not the phone's`);
}

class WebKitSession implements EngineSession {
  constructor(private readonly driver: WebDriver) {}

  async navigate(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  evaluate<T>(source: string): Promise<T> {
    return this.driver.executeScript<T>(`return ${source}`);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async type(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text).perform();
  }

  async chooseFile(fieldSource: string, path: string): Promise<void> {
    const field = await this.driver.executeScript<WebElement | null>(`return ${fieldSource}`);
    if (field === null) throw new Error('no file field');
    await field.sendKeys(path);
  }

  async errors(): Promise<PageErrors> {
    const recorded = await this.evaluate<PageErrors | null>(pageSource(recordedErrors));
    if (recorded !== null) return recorded;
    return {
      errors: ['the error recorder is not in the page: errors went unseen'],
      whileLeaving: [],
    };
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }
}
