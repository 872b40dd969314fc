import { provideHttpClient } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';

import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../core/storage';
import { MemoryStorage } from '../core/storage-memory';
import { FakeOverlayController, settle } from '../core/testing/fake-overlays';
import type { WireAnswer } from './hostile-answers';

/**
 * A screen under test against hostile answers: the real backend client, answer classifier and
 * logger over Angular's testing HTTP backend, overlay controllers that record what is on
 * screen, and a record of every error that escapes a handler.
 */

/** Runs per property: enough to meet every kind of hostile value, few enough to stay quick. */
export const SCREEN_RUNS = { numRuns: 30 };
/** Huge texts, deep nests and a rendered screen per run take a while. */
export const SCREEN_TIMEOUT = 90_000;

/**
 * A test that `run` holds for every drawn set of values of `arbitraries`, over
 * `SCREEN_RUNS` runs. A watch for escaped errors that a failed run left open ends with it.
 */
export function hostileProperty<Ts extends [unknown, ...unknown[]]>(
  title: string,
  arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> },
  run: (...values: Ts) => Promise<void>,
): void {
  it(
    title,
    async () => {
      try {
        await fc.assert(fc.asyncProperty<Ts>(...arbitraries, run), SCREEN_RUNS);
      } finally {
        EscapedErrors.stopAll();
      }
    },
    SCREEN_TIMEOUT,
  );
}

/** The test runner's Node process, where a promise rejection nobody handles is reported. */
interface RunnerProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runner = (globalThis as unknown as { process: RunnerProcess }).process;

/** Errors that escaped a handler: rejected promises nobody caught, errors of the view. */
export class EscapedErrors {
  private static readonly watching = new Set<EscapedErrors>();
  readonly errors: unknown[] = [];
  private readonly onRejection = (reason: unknown) => this.errors.push(reason);

  constructor() {
    runner.on('unhandledRejection', this.onRejection);
    EscapedErrors.watching.add(this);
  }

  /** Ends every watch, also those of a run that failed before its end. */
  static stopAll(): void {
    for (const watch of EscapedErrors.watching) watch.stop();
  }

  stop(): void {
    runner.off('unhandledRejection', this.onRejection);
    EscapedErrors.watching.delete(this);
  }
}

/** The request's action, read back from the envelope the app wrote. */
export function actionOf(request: TestRequest): string {
  const body = request.request.body;
  if (typeof body !== 'string') return '(form)';
  const envelope = JSON.parse(body) as { element_data?: { action?: string } };
  return envelope.element_data?.action ?? '(none)';
}

/**
 * The backend: each request is answered by `script` for its action, in the order the
 * requests were made; answers that lead to further requests are followed until none is
 * left open.
 */
export class ScriptedBackend {
  /** Every action requested, in order. */
  readonly actions: string[] = [];
  constructor(private readonly http: HttpTestingController) {}

  async answerAll(script: (action: string) => WireAnswer): Promise<void> {
    // A bounded cycle (the connection check's refreshes) ends well within this.
    for (let round = 0; round < 40; round++) {
      await settle();
      const open = this.http.match(() => true);
      if (open.length === 0) return;
      for (const request of open) this.answer(request, script(actionOf(request)));
    }
    throw new Error(`requests kept coming: ${this.actions.join(', ')}`);
  }

  private answer(request: TestRequest, answer: WireAnswer): void {
    this.actions.push(actionOf(request));
    if (answer.status === 0) {
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(answer.body, { status: answer.status, statusText: 'Scripted' });
    }
  }
}

export interface ScreenWorld {
  backend: ScriptedBackend;
  loading: FakeOverlayController;
  toasts: FakeOverlayController;
  storage: MemoryStorage;
  protectedStorage: MemoryStorage;
  escaped: EscapedErrors;
  /** Toast messages shown so far, in order. */
  toastMessages(): unknown[];
}

/**
 * Configures a fresh testing module for one run: the screen's own providers over the
 * hostile world. `stored` is what the local store holds before the screen is created.
 */
export function hostileWorld(stored: Record<string, string>, providers: Provider[]): ScreenWorld {
  TestBed.resetTestingModule();
  const loading = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const storage = new MemoryStorage();
  const protectedStorage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) {
    (key === 'access_token' ? protectedStorage : storage).values.set(key, value);
  }
  const escaped = new EscapedErrors();
  // The real logger reads every reply it is handed; only its printing is kept quiet.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_PRIVATE_STORAGE, useValue: storage },
      { provide: PROTECTED_STORAGE, useValue: protectedStorage },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => escaped.errors.push(e) } },
      ...providers,
    ],
  });
  return {
    backend: new ScriptedBackend(TestBed.inject(HttpTestingController)),
    loading,
    toasts,
    storage,
    protectedStorage,
    escaped,
    toastMessages: () => toasts.created.map((t) => t.options['message']),
  };
}

/**
 * What every screen must show after any answers: nothing escaped, no loading overlay left
 * on screen, and every toast a text.
 */
export async function expectSound(world: ScreenWorld): Promise<void> {
  await settle();
  world.escaped.stop();
  expect(world.escaped.errors).toEqual([]);
  expect(world.loading.onScreen).toEqual([]);
  for (const message of world.toastMessages()) expect(typeof message).toBe('string');
}

/** The text a rendered screen shows, white space folded. */
export function shownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
