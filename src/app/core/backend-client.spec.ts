/*
 * Runs `BackendClient` against Angular's testing HTTP backend and hand-made transports, so each
 * answer, failure and delay is chosen by the test. A test starts a request, wraps its promise in
 * `outcome`, plays the answer or moves the fake clock, and then compares one plain object holding
 * either the reply or the failure's reason. The same failure reasons are expected whether the
 * request goes through `HttpClient` or through a transport. The last group aborts requests from
 * the caller's side and checks that the shared `ConnectionState` shows no banner for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { WireAnswer, WireRequest } from './answer';
import { BackendFailure, isConnectionFailure, readReply } from './answer';
import { BackendClient } from './backend-client';
import { readInstance } from './catalogue';
import { ConnectionState } from './connection-state';
import { writeEnvelope } from './envelope';
import { JSON_ENDPOINT, REQUEST_TIMEOUT_MS } from './settings';

// Keeps the log out of the test output and also records it: the logging test below reads its lines
// from this spy.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Both objects come from the same injector, so `http` sees what `client` posts. A posted request
 * stays open until the test flushes, fails or cancels it.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting()],
  });
  return {
    client: TestBed.inject(BackendClient),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * The token value `tok` is what the logging test searches for, so the two must change together.
 */
const envelope = readInstance({ access_token: 'tok', instance_id: '3' });

/** What a request ends in: the reply, or the failure's reason. */
function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Turning a rejection into a value lets both endings be compared with `toEqual`, and handles the
  // rejection at once, even when it comes while the fake clock is being advanced. An error that is
  // not a `BackendFailure` is kept whole, so it can't pass for an expected reason text.
  return promise.then(
    (reply) => ({ reply }),
    (error: unknown) => ({ failure: error instanceof BackendFailure ? error.reason : error }),
  );
}

describe('BackendClient.sendServer', () => {
  // Runs even when the time-out test fails halfway, so fake timers do not leak into the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('posts the written envelope as JSON to the endpoint, the token only in the body', async () => {
    const { client, http } = setUp();
    const result = outcome(client.sendServer(envelope));
    const req = http.expectOne(JSON_ENDPOINT);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(writeEnvelope(envelope));
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the full list of header names is what proves that no header carries the token.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    req.flush('{"result":{"status":1,"data":"CONNECTED"}}');
    expect(await result).toEqual({ reply: { result: { status: 1, data: 'CONNECTED' } } });
  });

  // The first two rows make `HttpClient` itself fail, and their reason comes from the HTTP status.
  // The other four arrive as 200 and are refused only when `readReply` looks at the body: `[]`,
  // for example, is valid JSON but not an object.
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
    const { client, http } = setUp();
    const result = outcome(client.sendServer(envelope));
    answer(http.expectOne(JSON_ENDPOINT));
    expect(await result).toEqual({ failure: reason });
  });

  it('fails a request that has not answered after 30 s and abandons the exchange', async () => {
    // The clock must be faked before the request is sent, because the time-out is armed at
    // sending.
    vi.useFakeTimers();
    const { client, http } = setUp();
    let settled: unknown;
    // Not awaited: the promise can't settle until the clock moves, so its outcome is stored for
    // the checks on either side of the limit.
    void outcome(client.sendServer(envelope)).then((o) => (settled = o));
    const req = http.expectOne(JSON_ENDPOINT);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
    // The time-out unsubscribes from the HTTP call, which cancels the request instead of leaving
    // it running.
    expect(req.cancelled).toBe(true);
  });
});

describe('BackendClient.sendServerThrough', () => {
  const read = (value: unknown) => ({ status: 1, value });
  // Each row holds the transport's answer and the expected outcome; an `Error` stands for a
  // transport that rejects. A 200 without `read` counts as unreadable, and status 0 means that
  // nothing answered.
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
    const { client } = setUp();
    const seen: WireRequest[] = [];
    const result = await outcome(
      client.sendServerThrough(envelope, (request) => {
        seen.push(request);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }),
    );
    expect(result).toEqual(expected);
    // A list of exactly one request also proves that the transport was called once. The address
    // must be absolute, resolved against the document's base.
    expect(seen).toEqual([
      {
        url: new URL(JSON_ENDPOINT, document.baseURI).href,
        headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
        body: writeEnvelope(envelope),
      },
    ]);
  });

  it('gives up after the time-out and aborts the transport', async () => {
    vi.useFakeTimers();
    try {
      const { client } = setUp();
      let signal: AbortSignal | undefined;
      const result = outcome(
        client.sendServerThrough(envelope, (_, s) => {
          signal = s;
          // Never settles, not even on abort, so only the client's own timer can end the exchange.
          return new Promise(() => undefined);
        }),
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      expect(await result).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs the envelope without its token, and a summary of the reply', async () => {
    const { client } = setUp();
    const debug = vi.mocked(console.debug);
    await client.sendServerThrough(envelope, () =>
      Promise.resolve({ httpStatus: 200, bytes: 42, read: read('list') }),
    );
    const logged = JSON.stringify(debug.mock.calls);
    // The quotes matter: a bare `tok` would also match the field name `access_token`.
    expect(logged).not.toContain('"tok"');
    expect(logged).toContain('[hidden]');
    expect(logged).toContain('"bytes":42');
  });
});

describe('BackendClient, a request given up by its caller', () => {
  // A screen that closes gives up what it asked for; that is no news of the backend.
  it.each<[string, (client: BackendClient, until: AbortSignal) => Promise<unknown>]>([
    ['read here', (client, until) => client.sendServerReading(envelope, readReply, until)],
    [
      'sent through a transport',
      (client, until) =>
        client.sendServerThrough(
          envelope,
          (_, signal) =>
            new Promise((_, reject) =>
              signal.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
          until,
        ),
    ],
  ])(
    '%s: is broken off, fails as cancelled, and tells the connection state nothing',
    async (_, send) => {
      const { client, http } = setUp();
      const connection = TestBed.inject(ConnectionState);
      const failed = vi.spyOn(connection, 'failed');
      const leaving = new AbortController();
      const result = outcome(send(client, leaving.signal));
      // Holds one request when `HttpClient` sends, and none when a transport does; the `every`
      // check below then passes on an empty list, and the transport's row rests on the outcome
      // alone.
      const open = http.match(() => true);
      leaving.abort();
      expect(await result).toEqual({ failure: 'cancelled' });
      expect(open.every((request) => request.cancelled)).toBe(true);
      // The signal is already aborted here, so the second call is refused before an envelope is
      // written or sent.
      expect(await outcome(send(client, leaving.signal))).toEqual({ failure: 'cancelled' });
      // `failed` may well be called with the cancelled failure, so the test asks whether any call
      // carried a connection failure, not whether there were calls.
      expect(failed.mock.calls.some(([failure]) => isConnectionFailure(failure))).toBe(false);
      expect(connection.showBanner()).toBe(false);
    },
  );
});
