import type { Page, Request, Route } from '@playwright/test';

// What the browser tests see of the backend's two endpoints: every request the app sends, and
// answers scripted in place of the backend's.

export const JSON_ENDPOINT = '**/api/v1.0/index.php/';

/**
 * A scripted answer: a JSON body, a raw HTTP answer, a dropped connection, or 'pass' to let
 * the real backend answer (after the script has waited, for instance), or 'keep' to let it
 * answer and keep a copy of its answer in `kept`.
 */
export type ScriptedAnswer =
  object | { raw: { status: number; body: string } } | 'abort' | 'pass' | 'keep';

export interface SentAction {
  action: string;
  access_token: unknown;
  element_data: Record<string, unknown>;
}

/**
 * Watches the JSON endpoint: records every action the app sends, and answers the actions
 * that a test scripts; every other action reaches the real backend.
 */
export class Wire {
  readonly sent: SentAction[] = [];
  /** Bodies of the real backend's answers to the actions passed on with 'keep'. */
  readonly kept: { action: string; body: unknown }[] = [];
  private readonly scripts = new Map<string, (data: Record<string, unknown>) => unknown>();

  private constructor() {}

  static async watch(page: Page): Promise<Wire> {
    const wire = new Wire();
    await page.route(JSON_ENDPOINT, (route, request) => wire.handle(route, request));
    return wire;
  }

  /** Answers `action` with what `answer` gives (it may wait); later calls replace earlier ones. */
  script(
    action: string,
    answer: (data: Record<string, unknown>) => ScriptedAnswer | Promise<ScriptedAnswer>,
  ): void {
    this.scripts.set(action, answer);
  }

  /**
   * Holds every answer to `action` back until `release()`, then gives `answer` (by default
   * the real backend's).
   */
  hold(action: string, answer: ScriptedAnswer = 'pass'): { release: () => void } {
    const gate = held<void>();
    this.script(action, async () => {
      await gate.promise;
      return answer;
    });
    return { release: () => gate.release() };
  }

  /** The `element_data` of every request of `action`, in the order sent. */
  of(action: string): Record<string, unknown>[] {
    return this.sent.filter((s) => s.action === action).map((s) => s.element_data);
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const body = request.postDataJSON() as {
      access_token?: unknown;
      element_data?: Record<string, unknown>;
    };
    const data = body.element_data ?? {};
    const action = String(data['action']);
    this.sent.push({ action, access_token: body.access_token, element_data: data });
    const script = this.scripts.get(action);
    if (script === undefined) return route.fallback();
    const answer = (await script(data)) as ScriptedAnswer;
    if (answer === 'abort') return route.abort('connectionfailed');
    if (answer === 'pass') return route.fallback();
    if (answer === 'keep') {
      const response = await route.fetch();
      this.kept.push({ action, body: await response.json() });
      return route.fulfill({ response });
    }
    if ('raw' in answer) return route.fulfill({ status: answer.raw.status, body: answer.raw.body });
    return route.fulfill({ status: 200, contentType: 'application/json', json: answer });
  }
}

/**
 * The sign-in token, read as the reply passes through the test rather than from the
 * browser's copy of it, which the browser may already have let go of once the next screen
 * loads: '' until a reply has carried one.
 */
export async function watchToken(page: Page): Promise<() => string> {
  let token = '';
  await page.route(JSON_ENDPOINT, async (route) => {
    const response = await route.fetch();
    const body = (await response.json().catch(() => ({}))) as { access_token?: unknown };
    if (typeof body.access_token === 'string') token = body.access_token;
    await route.fulfill({ response });
  });
  return () => token;
}

/**
 * Requests of the JSON endpoint go on as before until the function returned is called, and
 * fail as with no connection from then on.
 */
export async function failFromNow(page: Page): Promise<() => void> {
  let failing = false;
  await page.route(JSON_ENDPOINT, (route) => (failing ? route.abort() : route.fallback()));
  return () => {
    failing = true;
  };
}

/**
 * Calls `listener` once for each request of the page that ends, answered or not; the
 * function returned stops that. The app's fetch backend aborts each request once it has read
 * the answer, and Chromium reports an abort that comes before its own notice of the end as a
 * failed request (net::ERR_ABORTED), more often on a loaded machine: 'requestfinished' alone
 * may never come for a request that was answered.
 */
export function onRequestEnd(page: Page, listener: (request: Request) => void): () => void {
  page.on('requestfinished', listener);
  page.on('requestfailed', listener);
  return () => {
    page.off('requestfinished', listener);
    page.off('requestfailed', listener);
  };
}

/** Resolves once a request that `matches` has ended, answered or not (see `onRequestEnd`). */
export function requestEnded(page: Page, matches: (request: Request) => boolean): Promise<Request> {
  return new Promise((resolve) => {
    const stop = onRequestEnd(page, (request) => {
      if (!matches(request)) return;
      stop();
      resolve(request);
    });
  });
}

/** The answer envelope of the JSON endpoint. */
export function reply(status: unknown, data: unknown): object {
  return { result: { status, data } };
}

/** A promise the test resolves by hand, to hold an answer back. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

export const FORM_ENDPOINT = '**/api/v1.0/index_new.php';

/** One part of a multipart body: a field, or a file part with its file name. */
export interface FormPart {
  name: string;
  value: string;
  filename?: string;
  bytes: Buffer;
}

/**
 * Reads a multipart/form-data body into its parts, in the order they travelled, with the
 * platform's own reader (the Fetch API's `formData()`).
 */
export async function readMultipart(contentType: string, body: Buffer): Promise<FormPart[]> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const parts: FormPart[] = [];
  for (const [name, entry] of form) {
    if (typeof entry === 'string') {
      parts.push({ name, value: entry, bytes: Buffer.from(entry) });
    } else {
      const bytes = Buffer.from(await entry.arrayBuffer());
      parts.push({ name, value: bytes.toString(), bytes, filename: entry.name });
    }
  }
  return parts;
}
