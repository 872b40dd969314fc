/*
 * Runs `MessageSource` against scripted answers on both of its paths: through a worker that runs
 * in this thread, and through Angular's HTTP testing client where there is none. `setUp` ties a
 * source to a `Shown`, whose sink applies each told change to its list; the source reads that same
 * list back when reading moves to this thread. The first tests compare the list with one read
 * whole from the same text. The later ones pin down failures, timeouts, a broken worker, closing,
 * and polls, whose unchanged answers must reach no one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  BackendFailure,
  classifyAnswer,
  isConnectionFailure,
  replyData,
  replyStatus,
} from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { chatDetailListOFF } from '../../core/catalogue';
import { ConnectionState } from '../../core/connection-state';
import { writeEnvelope } from '../../core/envelope';
import { Logger } from '../../core/logger';
import { isOne } from '../../core/loose';
import type { MessageRecord } from '../../core/message-fields';
import { REQUEST_TIMEOUT_MS } from '../../core/settings';
import type { ScriptedFetch } from '../../core/testing/in-thread-worker';
import { InThreadWorker } from '../../core/testing/in-thread-worker';
import type { WorkerResult } from '../../core/worker-fetch';
import { backendTestProviders } from '../../core/testing/backend';
import type { ListChange } from './answer-reader';
import { applyChange, readMessages } from './answer-reader';
import type { ShownChange } from './message-list';
import { recordsOf } from './message-list';
import { MessageSource } from './message-source';
import type { MessageWorker, PackedAnswer } from './worker-protocol';
import { messageReading } from './worker-protocol';

/**
 * Each entry answers one request, in order: a status and body, 'none' for no connection, or 'held'
 * for a request left open until it is aborted.
 */
const inThreadWorker = (answers: ScriptedFetch[]) => new InThreadWorker(messageReading(), answers);

const me = 'amira';
/**
 * The default status 1 counts as success; passing '0' makes a refusal, whose list must not be
 * shown.
 */
const body = (list: unknown[], status: unknown = 1) =>
  JSON.stringify({ result: { status, data: { chat_detail_list: list } } });
const customer = (chat_msg: string) => ({ msg_user_type: 'customer', chat_msg });
/**
 * One object shared by the tests, because `poll` compares envelopes by identity: an equal copy
 * would be written again.
 */
const envelope = chatDetailListOFF({ access_token: 'tok', chat_id: '4', user_id: '1' });

/** The list shown, kept as the conversation keeps it: each change applied as it is told. */
class Shown {
  list: readonly MessageRecord[] = [];
  readonly changes: (ListChange | undefined)[] = [];
  /**
   * An arrow field, since it is handed over detached from its object, as `shown.sink`.
   */
  readonly sink = (told: ShownChange | undefined) => {
    const change: ListChange | undefined =
      told?.kind === 'splice' ? { ...told, added: recordsOf(told.added) } : told;
    this.changes.push(change);
    // `undefined` stands for a refused reply: it is recorded above, but leaves the list as it was.
    if (change !== undefined) this.list = applyChange(this.list, change);
  };
}

function setUp(worker: MessageWorker | undefined) {
  TestBed.configureTestingModule({
    providers: backendTestProviders(),
  });
  const shown = new Shown();
  // The list is passed as a function because `Shown` replaces it with each change, and a reader
  // started after a breakdown must begin from the current one.
  const source = new MessageSource(TestBed.inject(BackendClient), worker, me, () => shown.list);
  // Turns a rejection into a value at once, so that a test can leave a fetch waiting across a
  // breakdown or a close without an unhandled rejection, and can compare both outcomes the same
  // way.
  const fetch = () =>
    source.fetch(envelope, shown.sink).then(
      (status) => ({ status }),
      (error: unknown) => ({ failure: error instanceof BackendFailure ? error.reason : error }),
    );
  return { source, shown, fetch, http: TestBed.inject(HttpTestingController) };
}

/** What an answer means when read whole, as the conversation once read each. */
function readWhole(status: number, text: string) {
  const outcome = classifyAnswer(status, text);
  if (outcome instanceof BackendFailure) return { failure: outcome.reason };
  // A refusal gets no `list` key, which tells the tests below to leave the shown list uncompared.
  if (!isOne(replyStatus(outcome))) return { status: replyStatus(outcome) };
  return { status: replyStatus(outcome), list: readMessages(replyData(outcome), me) };
}

/**
 * The order matters, since each answer is read against the list left by those before it. The first
 * fills the list, the second repeats it, and the third adds only an entry that is no record, so it
 * counts as the same. The fourth is refused, the fifth and sixth fail, the seventh empties the
 * list with null data, and the last fills it again. That makes eight answers but six told changes.
 */
const ANSWERS: [number, string][] = [
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }])],
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }])],
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }, 'x'])],
  [200, body([customer('c')], '0')],
  [200, '<html>Fatal error</html>'],
  [200, '[]'],
  [200, '{"result":{"status":true,"data":null}}'],
  [200, body([{ msg_user_type: 'agent', replied_by: 'Amira', chat_msg: 7 }])],
];

describe('MessageSource', () => {
  it('through its worker, leaves after each answer what reading it whole gives', async () => {
    const worker = inThreadWorker(ANSWERS);
    const { source, shown, fetch } = setUp(worker);
    expect(source.offThread).toBe(true);
    for (const [status, text] of ANSWERS) {
      const outcome = await fetch();
      const whole = readWhole(status, text);
      if ('failure' in whole) expect(outcome).toEqual({ failure: whole.failure });
      else expect(outcome).toEqual({ status: whole.status });
      if ('list' in whole) expect(shown.list).toEqual(whole.list);
    }
    // A refusal is told as no change; an unchanged answer as `same`; failures not at all.
    expect(shown.changes.map((c) => c?.kind)).toEqual([
      'splice',
      'same',
      'same',
      undefined,
      'splice',
      'splice',
    ]);
  });

  it('without a worker, reads the same on this thread', async () => {
    const { source, shown, fetch, http } = setUp(undefined);
    expect(source.offThread).toBe(false);
    for (const [status, text] of ANSWERS) {
      const outcome = fetch();
      // The request is already out when `fetch` returns. It has to be answered before the outcome
      // is awaited, or the wait would not end.
      http.expectOne(() => true).flush(text, { status, statusText: 'OK' });
      const whole = readWhole(status, text);
      if ('failure' in whole) expect(await outcome).toEqual({ failure: whole.failure });
      else expect(await outcome).toEqual({ status: whole.status });
      if ('list' in whole) expect(shown.list).toEqual(whole.list);
    }
  });

  it('keeps the very records of an unchanged start, and sends only what follows', async () => {
    const worker = inThreadWorker([
      [200, body([customer('a')])],
      [200, body([customer('a'), customer('b')])],
    ]);
    const { shown, fetch } = setUp(worker);
    await fetch();
    const first = shown.list;
    await fetch();
    // The second answer begins with the message already shown, so the splice starts at 1, removes
    // nothing and carries 'b' alone.
    expect(shown.changes[1]).toEqual({
      kind: 'splice',
      from: 1,
      removed: 0,
      added: [expect.objectContaining({ chat_msg: 'b' })],
    });
    // Identity, not equality: whatever is kept by record, such as the folded texts in the
    // `WeakMap` of `MessageSearch`, would be lost if an equal new record took its place.
    expect(shown.list[0]).toBe(first[0]);
  });

  it('hands the worker the request, fails an error status, no answer, and an aborted fetch', async () => {
    const worker = inThreadWorker([[500, 'oops'], 'none', [200, body([customer('a')])]]);
    const { fetch, shown } = setUp(worker);
    expect(await fetch()).toEqual({ failure: 'HTTP status 500' });
    expect(await fetch()).toEqual({ failure: 'no connection' });
    expect(await fetch()).toEqual({ status: 1 });
    // The unread answers changed nothing: the first list is told as the whole of it.
    expect(shown.changes).toHaveLength(1);
    expect(JSON.parse(worker.sent[0]!)).toMatchObject({
      element_data: { action: 'chat_detail_listOFF', chat_id: '4' },
    });
  });

  it('has the worker abort a fetch that timed out', async () => {
    vi.useFakeTimers();
    try {
      const worker = inThreadWorker(['held']);
      const { fetch } = setUp(worker);
      const outcome = fetch();
      // The async form also lets promise callbacks run between timers, which the abort and the
      // rejection depend on.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await outcome).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
      expect(worker.aborted).toBe(1);
    } finally {
      // Put back even when an expectation fails, or the tests that follow would wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('when its worker breaks down, fails the fetches waiting and reads later ones here, from the list shown', async () => {
    const worker = inThreadWorker([[200, body([customer('a')])], 'held']);
    const { source, shown, fetch, http } = setUp(worker);
    await fetch();
    const first = shown.list;
    // The 'held' entry keeps this fetch open, so that the breakdown finds one waiting.
    const waiting = fetch();
    worker.breakDown();
    expect(await waiting).toEqual({ failure: 'request failed' });
    expect(worker.terminated).toBe(true);
    // Asking goes through `worker()`, which drops the requests once they are marked broken.
    expect(source.offThread).toBe(false);
    const later = fetch();
    // The reader on this thread is made when this answer comes in, from the list holding 'a'. Had
    // it started from an empty list, its splice could not begin at 1.
    http.expectOne(() => true).flush(body([customer('a'), customer('b')]));
    await later;
    // Told as an addition to the list the worker had left.
    expect(shown.changes.at(-1)).toMatchObject({ kind: 'splice', from: 1, removed: 0 });
    expect(shown.list[0]).toBe(first[0]);
  });

  it('once closed, ends its worker and tells nothing more', async () => {
    const worker = inThreadWorker(['held']);
    const { source, shown, fetch } = setUp(worker);
    const waiting = fetch();
    source.close();
    expect(worker.terminated).toBe(true);
    expect(await waiting).toEqual({ failure: 'cancelled' });
    // Refused by the `closed` flag before a request is made, so it uses up no scripted answer.
    expect(await fetch()).toEqual({ failure: 'cancelled' });
    expect(shown.changes).toEqual([]);
  });

  // Leaving a conversation says nothing of the backend: what it gives up is no failure.
  it.each([
    ['through its worker', true],
    ['on this thread', false],
  ])(
    'closed %s, breaks off what is under way without a word to the connection state',
    async (_, withWorker) => {
      const worker = withWorker ? inThreadWorker(['held']) : undefined;
      const { source, fetch, http } = setUp(worker);
      const connection = TestBed.inject(ConnectionState);
      const failed = vi.spyOn(connection, 'failed');
      const answered = vi.spyOn(connection, 'answered');
      const waiting = fetch();
      const request = withWorker ? undefined : http.expectOne(() => true);
      source.close();
      expect(await waiting).toEqual({ failure: 'cancelled' });
      // The worker may see the abort only after the fetch has settled, so it is waited for. The
      // other path has its cancelled request to show instead.
      if (worker !== undefined) await vi.waitFor(() => expect(worker.aborted).toBe(1));
      expect(request?.cancelled ?? true).toBe(true);
      // Filtered, because a call that brings the cancellation is allowed; only one that counts as
      // a connection failure is not.
      expect(failed.mock.calls.filter(([failure]) => isConnectionFailure(failure))).toEqual([]);
      expect(answered).not.toHaveBeenCalled();
      expect(connection.showBanner()).toBe(false);
    },
  );
});

describe('MessageSource polls', () => {
  const list = [customer('a')];

  function pollSetUp(answers: ScriptedFetch[]) {
    const worker = inThreadWorker(answers);
    // What the worker told this thread, past its word that it is ready.
    const received: WorkerResult<PackedAnswer>[] = [];
    // Listens beside the source, so that `received` shows what crossed over to this thread even
    // where the source does nothing visible with it.
    worker.addEventListener('message', (event) => {
      if ('id' in event.data) received.push(event.data);
    });
    const context = setUp(worker);
    const logged = vi.spyOn(TestBed.inject(Logger), 'debug');
    const settled: unknown[] = [];
    // Returns nothing to await: a poll whose answer changes nothing never settles. Outcomes gather
    // in `settled`, and the tests wait on that.
    const poll = () => {
      void context.source.poll(envelope, context.shown.sink).then(
        (status) => settled.push({ status }),
        (error: unknown) => settled.push({ failure: (error as BackendFailure).reason }),
      );
    };
    return { ...context, worker, received, logged, settled, poll };
  }

  it('tell this thread nothing of an answer that changed nothing, and the rest as a fetch does', async () => {
    const { fetch, poll, received, settled, shown, logged } = pollSetUp([
      [200, body(list)],
      [200, body(list)],
      [200, body(list)],
      [200, body([...list, customer('b')])],
      [500, 'oops'],
    ]);
    // Gives the worker its list first; otherwise the first poll would itself bring a change.
    await fetch();
    poll();
    poll();
    poll();
    // Three polls, one outcome: the first two answers equal the list, and only the third, with
    // 'b', is told.
    await vi.waitFor(() => expect(settled).toEqual([{ status: 1 }]));
    // The first two came back to no one: only the fetch's answer and the change were told.
    expect(received).toHaveLength(2);
    expect(shown.changes).toHaveLength(2);
    expect(shown.changes.at(-1)).toMatchObject({ kind: 'splice', from: 1, removed: 0 });
    expect(logged.mock.calls.map(([message]) => message)).toContain(
      '2 unchanged replies to chat_detail_listOFF, not handed on',
    );
    // Takes the fifth answer: a failure is told although it changes no list.
    poll();
    await vi.waitFor(() => expect(settled).toHaveLength(2));
    expect(settled[1]).toEqual({ failure: 'HTTP status 500' });
    expect(TestBed.inject(ConnectionState).showBanner()).toBe(true);
  });

  it('of the same request are written once, then sent again as they were by the worker', async () => {
    const { fetch, poll, worker, source, shown, settled } = pollSetUp([
      [200, body(list)],
      [200, body(list)],
      [200, body(list)],
      [200, body(list)],
      [200, body([...list, customer('b')])],
    ]);
    const written = vi.spyOn(TestBed.inject(BackendClient), 'writeRequest');
    await fetch();
    poll();
    poll();
    await vi.waitFor(() => expect(worker.sent).toHaveLength(3));
    // Two writes for three requests: the fetch writes its own, and the first poll writes again
    // because only a poll sets `polled`. The second poll goes out as 'again'.
    expect(written).toHaveBeenCalledTimes(2);
    // Another request (a new token, say) is written and becomes the one sent again.
    const renewed = chatDetailListOFF({ access_token: 'tok2', chat_id: '4', user_id: '1' });
    void source.poll(renewed, shown.sink);
    poll();
    await vi.waitFor(() => expect(settled).toEqual([{ status: 1 }]));
    // The renewed envelope and the return to the first one cost a write each, as only the last
    // poll's request is kept: 2 + 2.
    expect(written).toHaveBeenCalledTimes(4);
    // The third text was not written here, yet equals the second: the worker sent its own copy.
    expect(worker.sent).toEqual([
      writeEnvelope(envelope),
      writeEnvelope(envelope),
      writeEnvelope(envelope),
      writeEnvelope(renewed),
      writeEnvelope(envelope),
    ]);
  });

  it('are timed out by the worker, which aborts one under way and tells only that', async () => {
    vi.useFakeTimers();
    try {
      const { fetch, poll, worker, settled, received } = pollSetUp([
        [200, body(list)],
        [200, body(list)],
        'held',
      ]);
      await fetch();
      poll();
      // Lets the first poll's unchanged answer come in before the next poll is sent, so that only
      // the held one is under way.
      await vi.advanceTimersByTimeAsync(0);
      poll();
      // One millisecond short of the limit nothing may have settled; the next step reaches it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.aborted).toBe(1);
      expect(settled).toEqual([{ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` }]);
      // The fetch's answer and the timeout; the unchanged poll between them was not told.
      expect(received).toHaveLength(2);
      expect(TestBed.inject(ConnectionState).showBanner()).toBe(true);
      // The limits of the requests that were answered must have been cleared too, not just the one
      // that ran out.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answered unchanged, are let go at the close without telling of a failure', async () => {
    const { fetch, poll, source, settled, worker } = pollSetUp([
      [200, body(list)],
      [200, body(list)],
    ]);
    await fetch();
    poll();
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    // A turn of the event loop for the answer to be read. There is no outcome to wait on, since an
    // unchanged poll tells no one.
    await new Promise((r) => setTimeout(r, 0));
    source.close();
    // Another turn, so that a rejection caused by the close would have reached `settled`.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toEqual([]);
    expect(TestBed.inject(ConnectionState).showBanner()).toBe(false);
  });

  it('are fetches where there is no worker', async () => {
    const { source, shown, http } = setUp(undefined);
    const polled = source.poll(envelope, shown.sink);
    http.expectOne(() => true).flush(body(list));
    // Falls through to `fetch`, so here a poll settles with the status whether or not the list
    // changed.
    expect(await polled).toBe(1);
    expect(shown.list).toHaveLength(1);
  });
});
