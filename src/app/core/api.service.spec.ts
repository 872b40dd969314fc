/*
 * Exercises ApiService from outside: requests over Angular's HTTP client, requests through a
 * supplied transport, the stack of loading overlays, toasts and the stored display values. HTTP
 * answers come from the testing controller, and fake overlay controllers let a test hold an
 * overlay halfway through showing or closing. Most of the service's work carries on after its
 * methods return, so the tests settle pending promises before they look at the screen, and switch
 * to fake timers for the time-outs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import type { WireAnswer, WireRequest } from './answer';
import { BackendFailure } from './answer';
import { ApiService } from './api.service';
import { readInstance } from './catalogue';
import { writeEnvelope } from './envelope';
import { LocalStore } from './local-store';
import { JSON_ENDPOINT, REQUEST_TIMEOUT_MS } from './settings';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from './storage';
import { MemoryStorage } from './storage-memory';
import { FakeOverlayController, settle } from './testing/fake-overlays';

// Silences the log in every test here; the logging test further down reads the calls this spy has
// recorded.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Each test calls this for itself, so that it can keep hold of the fakes that its own service
 * instance was given.
 */
function setUp() {
  const loading = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
      { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    loading,
    toasts,
  };
}

/**
 * The token is a short, recognisable text because the logging test searches the log for it.
 */
const envelope = readInstance({ access_token: 'tok', instance_id: '3' });

/** What a request ends in: the reply, or the failure's reason. */
function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Turning a rejection into a value lets one toEqual cover both endings, and handles the
  // rejection from the start. An error that is not a BackendFailure is passed on whole, so it
  // cannot match an expected reason text.
  return promise.then(
    (reply) => ({ reply }),
    (error: unknown) => ({ failure: error instanceof BackendFailure ? error.reason : error }),
  );
}

describe('ApiService.sendServer', () => {
  // Runs even when the time-out test fails midway, so its fake timers do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('posts the written envelope as JSON to the endpoint, the token only in the body', async () => {
    const { api, http } = setUp();
    const result = outcome(api.sendServer(envelope));
    // The request is already out when sendServer returns, so no waiting is needed. The match is on
    // the bare endpoint, which holds only while apiBase adds nothing in front of it.
    const req = http.expectOne(JSON_ENDPOINT);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(writeEnvelope(envelope));
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the whole list of names shows that no other header was set, and so none that could
    // carry the token.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    req.flush('{"result":{"status":1,"data":"CONNECTED"}}');
    expect(await result).toEqual({ reply: { result: { status: 1, data: 'CONNECTED' } } });
  });

  // Each row answers the pending request in its own way. The first two arrive as an
  // HttpErrorResponse, with status 0 and 502; the others are 2xx answers that the reader turns
  // down.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['no connection', (r) => r.error(new ProgressEvent('error')), 'no connection'],
    [
      'an HTTP error',
      (r) => r.flush('oops', { status: 502, statusText: 'Bad' }),
      'HTTP status 502',
    ],
    ['an HTML page', (r) => r.flush('<html>error</html>'), 'body is not JSON'],
    ['a JSON list', (r) => r.flush('[]'), 'body is not a JSON object'],
    ['an empty body', (r) => r.flush(''), 'empty body'],
    ['no result object', (r) => r.flush('{"status":1}'), 'reply has no result object'],
  ])('takes the failure path on %s', async (_, answer, reason) => {
    const { api, http } = setUp();
    const result = outcome(api.sendServer(envelope));
    answer(http.expectOne(JSON_ENDPOINT));
    expect(await result).toEqual({ failure: reason });
  });

  it('fails a request that has not answered after 30 s and abandons the exchange', async () => {
    // Must come before the request is sent, or the time-out would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    const { api, http } = setUp();
    let settled: unknown;
    void outcome(api.sendServer(envelope)).then((o) => (settled = o));
    const req = http.expectOne(JSON_ENDPOINT);
    // One millisecond short of the limit the promise is still open; the next one settles it, which
    // fixes the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
    // The time-out unsubscribes from the HTTP call, and that is what cancels the request
    // underneath.
    expect(req.cancelled).toBe(true);
  });
});

describe('ApiService loading overlay', () => {
  it('is not loading when created', () => {
    expect(setUp().api.isLoading).toBe(false);
  });

  it('shows the overlay with its message and closes it on dismiss', async () => {
    const { api, loading } = setUp();
    api.present('Entering');
    expect(api.isLoading).toBe(true);
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['Entering']);
    api.dismiss();
    await settle();
    expect(api.isLoading).toBe(false);
    expect(loading.onScreen).toEqual([]);
  });

  // In the first row dismiss runs before show gets past its first await, so the closed entry makes
  // it return without creating anything. In the second the overlay is already being presented, and
  // show itself has to close it afterwards.
  it.each([
    ['before the controller has loaded', false],
    ['while the overlay is coming onto the screen', true],
  ])('leaves no overlay behind when the reply comes %s', async (_, waitForCreation) => {
    const { api, loading } = setUp();
    loading.holdShowing = true;
    api.present('Refreshing Instance');
    if (waitForCreation) await settle();
    api.dismiss();
    // Showing is on hold, so present stays pending until it is released here; only then can show
    // notice that the entry was closed.
    for (const overlay of loading.created) overlay.finishShowing();
    await settle();
    expect(loading.onScreen).toEqual([]);
    expect(loading.created.every((o) => o.dismissed || o.removed || !o.presented)).toBe(true);
  });

  it('keeps the older of two overlays on screen until a second dismiss', async () => {
    const { api, loading } = setUp();
    api.present('first');
    api.present('second');
    await settle();
    expect(loading.onScreen).toHaveLength(2);
    // dismiss pops the newest entry, so the second message goes and the first stays.
    api.dismiss();
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['first']);
    api.dismiss();
    await settle();
    expect(loading.onScreen).toEqual([]);
  });

  // Ionic gives the screen back to screen readers only when the overlay that starts closing
  // is the last one up, so two closings must never overlap.
  it('closes one overlay at a time, and shows a new one only after the last has closed', async () => {
    const { api, loading } = setUp();
    loading.holdClosing = true;
    api.present('first');
    api.present('second');
    await settle();
    // Creation order, whereas closing runs from the newest back: second leaves before first.
    const [first, second] = loading.created;
    api.dismiss();
    api.dismiss();
    api.present('third');
    await settle();
    // Both dismisses have been asked for, but the closing of first is queued behind that of
    // second, which is still on hold.
    expect([first?.dismissed, second?.dismissed]).toEqual([false, true]);
    second?.finishClosing();
    await settle();
    expect(first?.dismissed).toBe(true);
    expect(loading.created).toHaveLength(3);
    // Creating an overlay does not wait its turn, only presenting it does, so third exists by now
    // but stays off screen until first has closed.
    expect(loading.created[2]?.presented).toBe(false);
    first?.finishClosing();
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['third']);
  });

  it('takes a dismiss with no overlay, or a second one, without harm', async () => {
    const { api, loading } = setUp();
    expect(() => api.dismiss()).not.toThrow();
    api.present('once');
    await settle();
    api.dismiss();
    api.dismiss();
    await settle();
    expect(loading.onScreen).toEqual([]);
    // A surplus dismiss finds the stack empty and leaves nothing behind that could cancel this
    // later overlay.
    api.present('again');
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['again']);
  });
});

describe('ApiService.showToast', () => {
  it('shows a 2000 ms notice with a "Done" button at the edge asked for', async () => {
    const { api, toasts } = setUp();
    api.showToast('Invalid login', 'top');
    await settle();
    expect(toasts.onScreen).toHaveLength(1);
    // These are the options handed to create; the check on onScreen above shows that the toast was
    // also presented.
    expect(toasts.created[0]?.options).toEqual({
      message: 'Invalid login',
      position: 'top',
      duration: 2000,
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
  });
});

describe('ApiService display values', () => {
  it('reads the name and picture from the store when created', async () => {
    const appPrivate = new MemoryStorage();
    appPrivate.values.set('user_name', 'amira');
    appPrivate.values.set('profile_image', '');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: APP_PRIVATE_STORAGE, useValue: appPrivate },
        { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      ],
    });
    // As the signals are filled during construction, injecting the service before the load would
    // leave them without the stored values.
    await TestBed.inject(LocalStore).load();
    const api = TestBed.inject(ApiService);
    expect(api.user_name()).toBe('amira');
    expect(api.profile_image()).toBe('');
  });
});

describe('ApiService.sendServerThrough', () => {
  const read = (value: unknown) => ({ status: 1, value });
  // A row holding an Error stands for a transport that rejects; any other row is what the
  // transport resolves with. The row without read shows that a 2xx answer nobody read is a
  // failure, not an empty success.
  const cases: [string, WireAnswer<unknown> | Error, unknown][] = [
    ['a 2xx answer read', { httpStatus: 200, bytes: 9, read: read('list') }, { reply: 'list' }],
    [
      'a 2xx answer not a reply',
      { httpStatus: 200, bytes: 9, read: new BackendFailure('body is not JSON') },
      { failure: 'body is not JSON' },
    ],
    ['a 2xx answer left unread', { httpStatus: 200, bytes: 0 }, { failure: 'answer unreadable' }],
    ['no answer', { httpStatus: 0, bytes: 0 }, { failure: 'no connection' }],
    ['an error status', { httpStatus: 502, bytes: 0 }, { failure: 'HTTP status 502' }],
    ['a transport that broke down', new Error('worker stopped'), { failure: 'request failed' }],
  ];
  it.each(cases)('hands the transport the written request; %s', async (_, answer, expected) => {
    const { api } = setUp();
    const seen: WireRequest[] = [];
    const result = await outcome(
      api.sendServerThrough(envelope, (request) => {
        seen.push(request);
        // The rejection's own text is dropped: "worker stopped" comes out as "request failed".
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }),
    );
    expect(result).toEqual(expected);
    // One entry means the transport was called once. The address is made absolute against the
    // document's base, and the headers are matched loosely because an Accept header goes along
    // too.
    expect(seen).toEqual([
      {
        url: new URL(JSON_ENDPOINT, document.baseURI).href,
        headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
        body: writeEnvelope(envelope),
      },
    ]);
  });

  it('gives up after the time-out and aborts the transport', async () => {
    // This block has no afterEach to restore the clock, hence the try and finally.
    vi.useFakeTimers();
    try {
      const { api } = setUp();
      let signal: AbortSignal | undefined;
      const result = outcome(
        api.sendServerThrough(envelope, (_, s) => {
          signal = s;
          // A promise that never settles leaves the timer as the only way for the race to end.
          return new Promise(() => undefined);
        }),
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The timer aborts the signal before it rejects, so the transport is told to stop even
      // though its promise is no longer awaited.
      expect(signal?.aborted).toBe(true);
      expect(await result).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs the envelope without its token, and a summary of the reply', async () => {
    const { api } = setUp();
    const debug = vi.mocked(console.debug);
    await api.sendServerThrough(envelope, () =>
      Promise.resolve({ httpStatus: 200, bytes: 42, read: read('list') }),
    );
    const logged = JSON.stringify(debug.mock.calls);
    // The quotes make this a search for the token as a whole value, not for the letters inside
    // some other word.
    expect(logged).not.toContain('"tok"');
    expect(logged).toContain('[hidden]');
    // The length is the transport's own count, as the body itself does not reach the service on
    // this path.
    expect(logged).toContain('"bytes":42');
  });
});
