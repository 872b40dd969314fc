/*
 * Feeds `ConnectionState` failures, answers and network changes by hand and checks when the banner
 * shows and with which text. Failures that mean the backend was not properly reached raise it, and
 * an answer clears it unless the platform reports no network. The longer tests are sequences, so
 * their steps depend on order.
 */
import { BackendFailure } from './answer';
import { ConnectionState, NO_CONNECTION_TEXT, OFFLINE_TEXT } from './connection-state';

describe('ConnectionState', () => {
  let state: ConnectionState;
  // A new state for each test, as a banner left raised would carry over.
  beforeEach(() => (state = new ConnectionState()));

  it.each([
    ['no answer', new BackendFailure('no connection', 'offline'), true],
    ['a time-out', new BackendFailure('no answer within 30000 ms', 'timeout'), true],
    ['an HTTP error status', new BackendFailure('HTTP status 502', 'status'), true],
    ['a transport that broke down', new BackendFailure('request failed', 'broken'), true],
    ['an unreadable 2xx answer', new BackendFailure('body is not JSON', 'unreadable'), false],
    ['something that is not a request failure', new Error('boom'), false],
  ])('%s shows the banner: %s', (_, failure, shown) => {
    state.failed(failure);
    expect(state.showBanner()).toBe(shown);
  });

  it('goes at the first answer, a refusal included, and comes back at the next failure', () => {
    state.failed(new BackendFailure('no connection', 'offline'));
    // Failures are not counted: after two of them, the single answer below is enough to hide the
    // banner.
    state.failed(new BackendFailure('no connection', 'offline'));
    expect(state.showBanner()).toBe(true);
    expect(state.message()).toBe(NO_CONNECTION_TEXT);
    state.answered();
    expect(state.showBanner()).toBe(false);
    state.failed(new BackendFailure('HTTP status 500', 'status'));
    expect(state.showBanner()).toBe(true);
  });

  it('says offline while the platform reports no network, then waits for an answer', () => {
    state.networkChanged(false);
    expect(state.showBanner()).toBe(true);
    expect(state.offline()).toBe(true);
    expect(state.message()).toBe(OFFLINE_TEXT);
    state.failed(new BackendFailure('no connection', 'offline'));
    // While offline, a failed request does not replace the offline text.
    expect(state.message()).toBe(OFFLINE_TEXT);
    // An answer that was on its way when the network went does not hide it.
    state.answered();
    expect(state.showBanner()).toBe(true);
    // Back online: the notice stays until something answers.
    state.networkChanged(true);
    expect(state.showBanner()).toBe(true);
    // Only the text changes when the network returns, since no answer has yet shown that the
    // backend can be reached.
    expect(state.message()).toBe(NO_CONNECTION_TEXT);
    state.answered();
    expect(state.showBanner()).toBe(false);
  });
});
