import type { PageErrors } from './error-recorder';
import type { Hit, Name, PageQuery, Role, Seen, Target } from './in-page';
import { queryPage, selectFocusedField, tapMissed } from './in-page';

export type { Role, Target };

/**
 * What one engine's automation offers, at the level of the browser: every engine adapter
 * (Firefox over WebDriver BiDi, WebKit over WebDriver) implements this, and nothing above
 * it knows which engine runs.
 */
export interface EngineSession {
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs an expression's source in the page and gives back its (awaited) JSON value. */
  evaluate<T>(source: string): Promise<T>;
  /** A tap at a point of the viewport, with the engine's own pointer input. */
  tap(x: number, y: number): Promise<void>;
  /** Types into whatever has the focus, with the engine's own key input. */
  type(text: string): Promise<void>;
  /** Chooses a file in the file field that the expression's source gives. */
  chooseFile(fieldSource: string, path: string): Promise<void>;
  /**
   * Every console error and uncaught exception of the session's pages since it started, those
   * of a page that had begun to leave apart.
   */
  errors(): Promise<PageErrors>;
  close(): Promise<void>;
}

/** One browser engine: started once per run, a fresh session (profile) per test. */
export interface Engine {
  readonly name: 'firefox' | 'webkit';
  /**
   * True when the engine's automation reports no console, so that the page must load the
   * error recorder before the app (see error-recorder.ts).
   */
  readonly needsErrorRecorder: boolean;
  start(): Promise<void>;
  open(): Promise<EngineSession>;
  stop(): Promise<void>;
}

/** Turns a function of in-page.ts (or another self-contained function) into page source. */
export function pageSource<A>(fn: (arg: A) => unknown, arg?: A): string {
  // tsx wraps named inner functions in a `__name` call, which the page does not define.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}

const WAIT_MS = 15_000;
const POLL_MS = 100;

/** A text or a pattern, as the steps write it. */
export type Wanted = string | RegExp;

function toName(wanted: Wanted): Name {
  return typeof wanted === 'string' ? wanted : { pattern: wanted.source, flags: wanted.flags };
}

export const by = {
  role: (role: Role, name?: Wanted): Target =>
    name === undefined ? { role } : { role, name: toName(name) },
  text: (text: Wanted): Target => ({ text: toName(text) }),
  label: (label: string): Target => ({ label }),
};

/**
 * A tab of the app in one engine, driven the way the agent uses it: every step waits, up to
 * its time limit, for its target to be there (and, for a tap, to be on top and enabled), the
 * way Playwright's locators do.
 */
export class Tab {
  private watches = 0;

  constructor(
    readonly session: EngineSession,
    readonly baseUrl: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.session.navigate(new URL(path, this.baseUrl).href);
  }

  /** Taps the target; a tap that the page's movement carried elsewhere is tried again. */
  async click(target: Target): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const hit = await this.until(target, true);
      await this.session.tap(hit.x, hit.y);
      // A tap that starts a new page (a reload) leaves no page to ask: it did land.
      const missed = await this.session.evaluate<boolean>(pageSource(tapMissed)).catch(() => false);
      if (!missed) return;
      if (Date.now() > deadline) throw new Error(`every tap on ${JSON.stringify(target)} missed`);
    }
  }

  /** Taps a field and types `value` (not empty) in place of what it holds. */
  async fill(target: Target, value: string): Promise<void> {
    if (value === '') throw new Error('fill types a value: it cannot be empty');
    // A dialog that finishes opening may take the focus back from the field just tapped:
    // the field is tapped again until it keeps the focus.
    for (let attempt = 1; ; attempt++) {
      await this.click(target);
      const focused = await this.poll(1000, async () => {
        const answer = await this.query({ target, forTap: false });
        return 'focused' in answer && answer.focused;
      });
      if (focused) break;
      if (attempt === 3) throw new Error(`${JSON.stringify(target)} does not keep the focus`);
    }
    await this.session.evaluate(pageSource(selectFocusedField));
    await this.session.type(value);
    await this.seeText(target, value);
  }

  /** The visible text of the target (or the value of a field). */
  async text(target: Target): Promise<string> {
    const answer = await this.query({ target, forTap: false });
    if ('missing' in answer) throw new Error(answer.missing);
    return 'text' in answer ? answer.text : '';
  }

  /** Waits until the target is visible. */
  async see(target: Target, timeout = WAIT_MS): Promise<void> {
    await this.waitFor(`${JSON.stringify(target)} to be visible`, timeout, async () => {
      const answer = await this.query({ target, forTap: false });
      return !('missing' in answer);
    });
  }

  /**
   * Starts looking for the target from within the page, for what shows only briefly (a
   * notice of two seconds): the page's own timer looks every 50 ms, whatever the driver's
   * round trips cost on a loaded machine. `seen()` then waits until it was seen.
   */
  async watch(target: Target): Promise<{ seen(timeout?: number): Promise<void> }> {
    const id = `w${++this.watches}`;
    await this.session.evaluate(
      `(() => { const __name = (f) => f; const queryPage = (${queryPage.toString()});
        const seen = (window.__engineSeen ??= {}); seen[${JSON.stringify(id)}] = false;
        const timer = setInterval(() => {
          if (!('missing' in queryPage({ target: ${JSON.stringify(target)}, forTap: false }))) {
            seen[${JSON.stringify(id)}] = true;
            clearInterval(timer);
          }
        }, 50); })()`,
    );
    return {
      seen: (timeout = WAIT_MS) =>
        this.waitForPage(
          `${JSON.stringify(target)} to have been shown`,
          `window.__engineSeen?.[${JSON.stringify(id)}] === true`,
          timeout,
        ),
    };
  }

  /** Waits until nothing visible matches the target. */
  async notSee(target: Target, timeout = WAIT_MS): Promise<void> {
    await this.waitFor(`${JSON.stringify(target)} to be gone`, timeout, async () => {
      const answer = await this.query({ target, forTap: false });
      return 'missing' in answer;
    });
  }

  /** Waits until the target's text (or a field's value) matches. */
  async seeText(target: Target, wanted: Wanted, timeout = WAIT_MS): Promise<void> {
    let last = '';
    await this.waitFor(
      () => `${JSON.stringify(target)} to read ${String(wanted)}, it reads "${last}"`,
      timeout,
      async () => {
        const answer = await this.query({ target, forTap: false });
        if (!('text' in answer)) return false;
        last = answer.text;
        return typeof wanted === 'string' ? last === wanted : wanted.test(last);
      },
    );
  }

  async waitForPath(path: string, timeout = WAIT_MS): Promise<void> {
    let last = '';
    await this.waitFor(
      () => `the address to be ${path}, it is ${last}`,
      timeout,
      async () => {
        last = new URL(await this.session.url()).pathname;
        return last === path;
      },
    );
  }

  /** Polls a condition of the page (an expression's source) until it is true. */
  async waitForPage(what: string, source: string, timeout = WAIT_MS): Promise<void> {
    await this.waitFor(what, timeout, () => this.session.evaluate<boolean>(source));
  }

  private query(query: PageQuery): Promise<Hit | Seen> {
    return this.session.evaluate(pageSource(queryPage, query));
  }

  /**
   * Waits until the target can be tapped and has stopped moving: the same point in two
   * polls in a row, so that a tap lands neither on a menu still sliding in nor on a list
   * still scrolling.
   */
  private async until(target: Target, forTap: boolean): Promise<{ x: number; y: number }> {
    let reason = '';
    let before: { x: number; y: number } | undefined;
    let hit: { x: number; y: number } | undefined;
    await this.waitFor(
      () => reason,
      WAIT_MS,
      async () => {
        const answer = await this.query({ target, forTap });
        if ('missing' in answer) {
          reason = answer.missing;
          before = undefined;
          return false;
        }
        if (!('x' in answer)) return false;
        const still =
          before !== undefined &&
          Math.abs(before.x - answer.x) < 1 &&
          Math.abs(before.y - answer.y) < 1;
        before = answer;
        reason = `${JSON.stringify(target)} to stop moving`;
        if (still) hit = answer;
        return still;
      },
    );
    if (hit === undefined) throw new Error(`${JSON.stringify(target)} has no point to tap`);
    return hit;
  }

  /** Whether a condition becomes true within `timeout`. */
  private async poll(timeout: number, done: () => Promise<boolean>): Promise<boolean> {
    const deadline = Date.now() + timeout;
    for (;;) {
      if (await done()) return true;
      if (Date.now() > deadline) return false;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  private async waitFor(
    what: string | (() => string),
    timeout: number,
    done: () => Promise<boolean>,
  ): Promise<void> {
    if (!(await this.poll(timeout, done))) {
      throw new Error(`waited ${timeout} ms for ${typeof what === 'string' ? what : what()}`);
    }
  }
}
