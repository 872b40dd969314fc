import type { Page, Request, Route } from '@playwright/test';

import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';
import { expect } from '../support/fixtures';
import { signInOverWire, storeSession } from '../support/session';

export const JSON_ENDPOINT = '**/api/v1.0/index.php/';

/** The demo admin, who sees every instance of the demo company. */
export const AMIRA = {
  user_name: DEMO_AGENTS[0].userName,
  password: DEMO_AGENTS[0].defaultPassword,
  company_name: DEMO_COMPANY,
};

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

/** Starts the app with a stored session of the demo admin, on the dashboard. */
export async function startSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const session = await signInOverWire(page, AMIRA);
  await storeSession(page, session, extra);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The instance list, the way the agent opens it: the side menu's "WhatsApp" entry. */
export class InstancePage {
  constructor(readonly page: Page) {}

  /**
   * Opens the list from the menu. The menu stays beside the screens on a wide display,
   * so the window is widened for the tap and given back its phone size after.
   */
  async open(): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.setViewportSize({ width: 1100, height: size.height });
    await this.page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('button', { name: 'WhatsApp' })
      .click();
    await expect(this.heading).toBeVisible();
    await this.page.setViewportSize(size);
  }

  get heading() {
    return this.page.getByRole('heading', { name: 'Instances' });
  }

  /** The row at `position`, counting from 1, found by its title. */
  row(position: number) {
    return this.rows.filter({
      has: this.page.getByRole('heading', { name: `Instance ${position}`, exact: true }),
    });
  }

  get rows() {
    return this.page.getByRole('list', { name: 'Instances' }).getByRole('listitem');
  }

  get emptyState() {
    return this.page.getByText('No Instances Created');
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  get overlay() {
    return this.page.getByText('Refreshing Instance');
  }
}
