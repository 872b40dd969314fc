import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BackendFailure } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { chatMessagePanelUnoff } from '../../core/catalogue';
import type { JsonObject } from '../../core/records';
import { REQUEST_TIMEOUT_MS } from '../../core/settings';
import type { ScriptedFetch } from '../../core/testing/in-thread-worker';
import { InThreadWorker } from '../../core/testing/in-thread-worker';
import { backendTestProviders } from '../../core/testing/backend';
import type { PackedChatOutcome } from './chat-list-protocol';
import { chatListReading } from './chat-list-protocol';
import type { ChatListRead } from './chat-list-reader';
import { ChatListReader } from './chat-list-reader';
import { ChatListSource } from './chat-list-source';

const chat = (n: number, message = `Message ${n}`) => ({
  chat_id: `c${n}`,
  customer_name: `Customer ${n}`,
  chat_message: message,
});
const body = (chats: unknown[], status: unknown = 1) =>
  JSON.stringify({ result: { status, data: { chat_list: chats, user_list: [] } } });
const envelope = chatMessagePanelUnoff({
  access_token: 'tok',
  instance_id: '1',
  user_id: '1',
  user_type: 'admin',
});
const FIVE = [1, 2, 3, 4, 5].map((n) => chat(n));

type Fake = InThreadWorker<undefined, PackedChatOutcome>;

/** A source whose workers come from `start`, or `worker` every time. */
function setUp(worker: Fake | undefined, start: () => Fake | undefined = () => worker) {
  TestBed.configureTestingModule({
    providers: backendTestProviders(),
  });
  // `start` is called when the source wants a worker; with neither argument of use it returns
  // undefined, and the source has to do without one.
  const source = new ChatListSource(TestBed.inject(BackendClient), start);
  // Fetches as a poll, the kind that may start a worker. A rejection becomes a plain `failure`
  // value, so a test can compare it like an answer and a pending fetch never leaves an unhandled
  // rejection.
  const fetch = (): Promise<ChatListRead | { failure: string }> =>
    source.fetch(envelope, true).catch((error: unknown) => ({
      failure: error instanceof BackendFailure ? error.reason : String(error),
    }));
  return { source, fetch, http: TestBed.inject(HttpTestingController) };
}

/**
 * Each call makes a fresh `chatListReading`, so a new worker's reader begins with no chats and no
 * last text.
 */
const worker = (answers: ScriptedFetch[]) => new InThreadWorker(chatListReading(), answers);

/**
 * The order matters, as an answer is read against those before it: the list, its repeat, a chat
 * moved up with a new message, a refusal, a body that is not JSON, a list with one chat new and
 * one gone, a list with an element that is no object, and a reply without data.
 */
const ANSWERS: [number, string][] = [
  [200, body(FIVE)],
  [200, body(FIVE)],
  [200, body([chat(3, 'Moved up'), chat(1), chat(2), chat(4), chat(5)])],
  [200, body([chat(3, 'Moved up'), chat(1), chat(2), chat(4), chat(5)], 0)],
  [200, '<html>Fatal error</html>'],
  [200, body([chat(6), chat(3, 'Moved up'), chat(1), chat(2), chat(4)])],
  [200, body([chat(6), 'junk', chat(1)])],
  [200, '{"result":{"status":true,"data":null}}'],
];

/** Answers every request open on the app's HTTP client, in order. */
function answerHere(http: HttpTestingController, text: string, status = 200): void {
  // `match` also takes the requests off the controller's open list. The count check fails a test
  // whose request went to the worker instead of here.
  const open = http.match(() => true);
  expect(open.length).toBeGreaterThan(0);
  for (const request of open) request.flush(text, { status, statusText: 'OK' });
}

/** A poll read here that starts the worker, answered with `text`. */
async function startingPoll(
  fetch: () => Promise<ChatListRead | { failure: string }>,
  http: HttpTestingController,
  text: string,
) {
  // The promise must not be awaited before the answer is flushed, or the test would wait for good.
  const read = fetch();
  answerHere(http, text);
  return read;
}

describe('ChatListSource', () => {
  it('reads the first answers here, then through its worker, meaning what a reader here means', async () => {
    const [first, ...later] = ANSWERS;
    const refusal = body(FIVE, 0);
    const fetching = worker(later);
    const { source, fetch, http } = setUp(fetching);
    // The yardstick: it reads the same texts in the same order, wholly on this thread.
    const inThread = new ChatListReader();
    // Two fetches as the screen opens, both read here: the list, then a refusal.
    const opening = [fetch(), fetch()];
    const [a, b] = http.match(() => true);
    a!.flush(first![1], { status: 200, statusText: 'OK' });
    b!.flush(refusal, { status: 200, statusText: 'OK' });
    expect(await opening[0]).toEqual(
      ((await inThread.read(...first!)) as { value: unknown }).value,
    );
    expect(await opening[1]).toEqual(
      ((await inThread.read(200, refusal)) as { value: unknown }).value,
    );
    expect(source.offThread).toBe(false);
    // The first poll starts the worker, and is read here meanwhile.
    expect(await startingPoll(fetch, http, first![1])).toEqual(
      ((await inThread.read(...first!)) as { value: unknown }).value,
    );
    expect(fetching.sent).toEqual([]);
    // The first scripted text repeats the one just read here, so `same` is expected although this
    // worker has not fetched it before.
    for (const [status, text] of later) {
      const read = await fetch();
      expect(source.offThread).toBe(true);
      const expected = await inThread.read(status, text);
      if (expected instanceof BackendFailure) expect(read).toEqual({ failure: expected.reason });
      else expect(read).toEqual(expected.value);
    }
    expect(fetching.sent).toHaveLength(later.length);
    // Fails if a request is still open on the HTTP client, so no fetch went both ways.
    http.verify();
  });

  it('hands on unchanged chats as the objects it handed on before', async () => {
    const next = [chat(9), chat(1), chat(2), chat(4, 'New'), chat(5)];
    const { fetch, http } = setUp(
      worker([
        [200, body(FIVE)],
        [200, body(next)],
      ]),
    );
    const opening = fetch();
    answerHere(http, body(FIVE));
    const first = (await opening) as Extract<ChatListRead, { kind: 'new' }>;
    expect(await startingPoll(fetch, http, body(FIVE))).toEqual({ kind: 'same' });
    expect(await fetch()).toEqual({ kind: 'same' });
    const second = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
    const shown = first.answer!.chats;
    const chats = second.answer!.chats;
    expect(chats).toEqual(next);
    // Against the first list, chat 9 is new, chat 3 is gone and chat 4 has a new message. Chats 1,
    // 2 and 5 must be the objects handed on before, though a worker read the second list.
    expect(chats[1]).toBe(shown[0]);
    expect(chats[2]).toBe(shown[1]);
    expect(chats[4]).toBe(shown[4]);
  });

  it('starts no worker until an answer was read here, then one for the next poll', async () => {
    const fetching = worker([[200, body(FIVE)]]);
    let started = 0;
    const { source, fetch, http } = setUp(undefined, () => {
      started++;
      return fetching;
    });
    const failed = fetch();
    answerHere(http, 'down', 503);
    expect(await failed).toEqual({ failure: 'HTTP status 503' });
    // A failed fetch is not an answer read, so the next poll is still read here without starting a
    // worker.
    expect(source.offThread).toBe(false);

    const read = fetch();
    answerHere(http, body(FIVE));
    expect(await read).toMatchObject({ kind: 'new' });
    // A fetch of the agent's (a pull, say) starts none either.
    const pulled = source.fetch(envelope);
    answerHere(http, body(FIVE));
    expect(await pulled).toEqual({ kind: 'same' });
    expect([started, fetching.sent.length]).toEqual([0, 0]);
    // A poll starts it, and is read here while it starts.
    expect(await startingPoll(fetch, http, body(FIVE))).toEqual({ kind: 'same' });
    expect([started, fetching.sent.length]).toEqual([1, 0]);
    expect(await fetch()).toEqual({ kind: 'same' });
    expect([started, fetching.sent.length]).toEqual([1, 1]);
    expect(source.offThread).toBe(true);
    // Once one works, every fetch goes to it.
    expect(await source.fetch(envelope).catch((e: BackendFailure) => e.reason)).toBe(
      'no connection',
    );
    expect(fetching.sent).toHaveLength(2);
    http.verify();
  });

  it('rests its worker when told, reads here again, then hands over to a new worker', async () => {
    const next = [chat(9), ...FIVE];
    const resting = worker([[200, body(FIVE)]]);
    const later = worker([
      [200, body(next)],
      [200, body(next)],
    ]);
    // `shift` hands out the resting worker first and the later one at the second start.
    const workers = [resting, later];
    const { source, http } = setUp(undefined, () => workers.shift());
    const opening = source.fetch(envelope, true);
    answerHere(http, body(FIVE));
    const shown = ((await opening) as Extract<ChatListRead, { kind: 'new' }>).answer!.chats;
    const poll = () => source.fetch(envelope, true);
    expect(await startingPoll(poll, http, body(FIVE))).toEqual({ kind: 'same' });
    expect(await poll()).toEqual({ kind: 'same' });
    expect(resting.sent).toHaveLength(1);

    source.rest();
    expect(resting.terminated).toBe(true);
    expect(source.offThread).toBe(false);
    const back = source.fetch(envelope, true);
    answerHere(http, body(FIVE));
    // After the rest this body comes as `new`, not `same`, yet with the very array shown before,
    // so the list on screen need not change.
    expect(((await back) as Extract<ChatListRead, { kind: 'new' }>).answer!.chats).toBe(shown);
    expect(await startingPoll(poll, http, body(FIVE))).toEqual({ kind: 'same' });
    const moved = (await poll()) as Extract<ChatListRead, { kind: 'new' }>;
    expect(later.sent).toHaveLength(1);
    // The new chat sits on top, so old place `i` is now `i + 1`; the chats kept their objects
    // through two workers and the reading here between them.
    expect(moved.answer!.chats.slice(1).every((c, i) => c === shown[i])).toBe(true);
    expect(await source.fetch(envelope, true)).toEqual({ kind: 'same' });
  });

  it('reads here while its worker cannot start, and stops starting one after three tries', async () => {
    const tries: Fake[] = [];
    const { source, fetch, http } = setUp(undefined, () => {
      // The last argument makes a worker that does not start.
      const broken = new InThreadWorker(chatListReading(), [], false);
      tries.push(broken);
      return broken;
    });
    for (let i = 0; i < 6; i++) {
      const read = fetch();
      answerHere(http, body(FIVE));
      // Only the first answer is `new`: failed starts do not make the reader here forget the text
      // it read last.
      expect(await read).toMatchObject({ kind: i === 0 ? 'new' : 'same' });
    }
    expect(tries).toHaveLength(3);
    expect(tries.every((w) => w.terminated && w.sent.length === 0)).toBe(true);
    expect(source.offThread).toBe(false);
  });

  it('without a worker, reads every answer here', async () => {
    const { source, fetch, http } = setUp(undefined);
    for (const kind of ['new', 'same', 'same']) {
      const read = fetch();
      answerHere(http, body(FIVE));
      expect(await read).toMatchObject({ kind });
    }
    expect(source.offThread).toBe(false);
  });

  it('fails an error status, no answer, and the fetches of a worker that broke down; then reads here, from the chats it left', async () => {
    const next = [chat(9), ...FIVE];
    // The script in turn: an error status, no answer at all, a changed list, and a fetch left
    // waiting so that the breakdown catches it under way.
    const fetching = worker([[500, 'oops'], 'none', [200, body(next)], 'held']);
    const { source, fetch, http } = setUp(fetching);
    const opening = fetch();
    answerHere(http, body(FIVE));
    await opening;
    await startingPoll(fetch, http, body(FIVE));
    expect(await fetch()).toEqual({ failure: 'HTTP status 500' });
    expect(await fetch()).toEqual({ failure: 'no connection' });
    const moved = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
    const waiting = fetch();
    fetching.breakDown();
    expect(await waiting).toEqual({ failure: 'request failed' });
    expect(fetching.terminated).toBe(true);
    expect(source.offThread).toBe(false);

    const same = fetch();
    answerHere(http, body(next));
    // The same chats again keep their objects: the list on screen need not change.
    const read = (await same) as Extract<ChatListRead, { kind: 'new' }>;
    // The worker told of chat 9 before it broke down, so the reader here must go on from that list
    // and not from the one it read itself at the start.
    expect(read.answer!.chats).toBe(moved.answer!.chats);
    expect(JSON.parse(fetching.sent[0]!)).toMatchObject({
      element_data: { action: 'chat_message_panel_unoff', instance_id: '1' },
    });
  });

  it('has the worker abort a fetch that timed out', async () => {
    // The clock is faked before the source is set up and fetches, so that its timeout runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const fetching = worker(['held', [200, body([chat(7), ...FIVE])]]);
      const { fetch, http } = setUp(fetching);
      const opening = fetch();
      answerHere(http, body(FIVE));
      await opening;
      await startingPoll(fetch, http, body(FIVE));
      const timedOut = fetch();
      // The async form also lets promises settle while time advances, which the rejection and the
      // abort message need.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await timedOut).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
      expect(fetching.aborted).toBe(1);
      // The timeout cost one fetch, not the worker: the next one takes the second scripted answer.
      const read = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
      expect(read.answer!.chats).toEqual([chat(7), ...FIVE] as JsonObject[]);
    } finally {
      // Restored even when a check fails, or later tests would run on a clock that stands still.
      vi.useRealTimers();
    }
  });
});
