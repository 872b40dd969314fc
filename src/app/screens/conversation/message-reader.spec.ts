/*
 * Checks that `MessageReader` gives the same result whether an answer is read by a worker, fetched
 * by one, or read on this thread. Two fake workers run the real worker-side code here and copy
 * what crosses between the sides, so an object that is still identical afterwards was kept by the
 * reader itself. One holds requests until the test delivers them; the other answers fetches from a
 * script. The expected values come from reading each answer whole, with no memory of earlier ones,
 * while the reader builds its list from successive changes.
 */
import { BackendFailure, classifyAnswer, replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import { readMessages } from './conversation';
import type { ReadRequest, ReadResult, WorkerRequest } from './message-list-reader';
import { answerRequest, MessageListReader, MessageListServer } from './message-list-reader';
import type { ReadMessages } from './message-reader';
import { MessageReader } from './message-reader';
import type { WorkerLike } from './message-workers';

/**
 * A worker that runs the worker's own handler on this thread: requests and results are
 * copied as they would be between threads, and delivered when the test says.
 */
class LoopbackWorker implements WorkerLike {
  /**
   * Only requests not yet delivered, since `deliver` takes out what it answers.
   */
  readonly queued: ReadRequest[] = [];
  terminated = false;
  private readonly reader = new MessageListReader();
  private readonly onMessage: ((event: MessageEvent<ReadResult>) => void)[] = [];
  private readonly onError: (() => void)[] = [];

  /**
   * Nothing is answered here, so a test must deliver before it awaits a read, or the read never
   * settles.
   */
  postMessage(message: ReadRequest): void {
    this.queued.push(structuredClone(message));
  }

  addEventListener(type: string, listener: (event: MessageEvent<ReadResult>) => void): void {
    if (type === 'message') this.onMessage.push(listener);
    else this.onError.push(listener as () => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the oldest `count` requests waiting. */
  deliver(count = this.queued.length): void {
    // The default count is fixed at the call. The one `reader` serves all the requests, so each
    // answer is compared with the list its predecessors left.
    for (const request of this.queued.splice(0, count)) {
      const data = structuredClone(answerRequest(this.reader, request));
      for (const listener of this.onMessage) listener({ data } as MessageEvent<ReadResult>);
    }
  }

  /**
   * The reader listens for both `error` and `messageerror`, and both listeners are kept here, so
   * its fallback is called twice; the second call finds no worker and returns.
   */
  breakDown(): void {
    for (const listener of this.onError) listener();
  }
}

const body = (list: unknown[], status: unknown = 1) =>
  JSON.stringify({ result: { status, data: { chat_detail_list: list } } });
const customer = (chat_msg: string) => ({ msg_user_type: 'customer', chat_msg });
const me = 'amira';

/** What the conversation made of an answer before it was read off the main thread. */
function readInPlace(status: number, text: string | null) {
  // Three outcomes in order: a failure gives its reason, a status that is not one gives the status
  // without a list, and the rest gives the full list.
  const outcome = classifyAnswer(status, text);
  if (outcome instanceof BackendFailure) return { failure: outcome.reason };
  if (!isOne(replyStatus(outcome))) return { status: replyStatus(outcome) };
  return { status: replyStatus(outcome), list: readMessages(replyData(outcome), me) };
}

/**
 * Brings a read to the shape `readInPlace` returns, so that the two compare directly. A closed
 * read keeps a shape of its own and can match none of them.
 */
const seen = (read: ReadMessages) =>
  read.kind === 'failure'
    ? { failure: read.reason }
    : read.kind === 'reply'
      ? read.list === undefined
        ? { status: read.status }
        : { status: read.status, list: read.list }
      : { closed: true };

const listOf = (read: ReadMessages) => (read.kind === 'reply' ? read.list : undefined);

/**
 * The order matters, as one reader takes them in turn. The second repeats the first, so nothing
 * changes; the third has one entry more; the failures and the refused status stand between two
 * successes, so the last is compared with a list left several answers earlier.
 */
const ANSWERS: [number, string | null][] = [
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }])],
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }])],
  [200, body([customer('a'), { msg_user_type: 'agent', replied_by: me, chat_msg: 'b' }, 'x'])],
  [200, body([customer('c')], '0')],
  [200, '<html>Fatal error</html>'],
  [200, '[]'],
  [200, '{"result":{"status":true,"data":null}}'],
  [200, body([{ msg_user_type: 'agent', replied_by: 'Amira', chat_msg: 7 }])],
];

describe('MessageReader', () => {
  it('gives, through a worker, what reading each answer in place gave', async () => {
    const worker = new LoopbackWorker();
    const reader = new MessageReader(worker, me);
    expect(reader.offThread).toBe(true);
    for (const [status, text] of ANSWERS) {
      const read = reader.read(status, text);
      worker.deliver();
      expect(seen(await read)).toEqual(readInPlace(status, text));
    }
  });

  it('reads the same without a worker', async () => {
    const reader = new MessageReader(undefined, me);
    expect(reader.offThread).toBe(false);
    for (const [status, text] of ANSWERS) {
      expect(seen(await reader.read(status, text))).toEqual(readInPlace(status, text));
    }
  });

  it('hands back the very list shown when nothing changed, and adds to it on an append', async () => {
    const worker = new LoopbackWorker();
    const reader = new MessageReader(worker, me);
    // All three are posted before any is answered, so the reader has to match each result to its
    // own request by id.
    const reads = [
      reader.read(200, body([customer('a')])),
      reader.read(200, body([customer('a')])),
      reader.read(200, body([customer('a'), customer('b')])),
    ];
    worker.deliver();
    const [first, same, appended] = (await Promise.all(reads)).map(listOf);
    expect(same).toBe(first);
    expect(appended?.map((r) => r.chat_msg)).toEqual(['a', 'b']);
    // Results are copied on their way back, so the same record can be here only because an append
    // keeps the records already shown and adds the new ones after them.
    expect(appended?.[0]).toBe(first?.[0]);
  });

  it('reads the answers still waiting in place, in their order, when the worker breaks down', async () => {
    const worker = new LoopbackWorker();
    const reader = new MessageReader(worker, me);
    const first = reader.read(200, body([customer('a')]));
    const second = reader.read(200, body([customer('a'), customer('b')]));
    const third = reader.read(200, body([customer('a'), customer('b')], 0));
    // Leaves the list at `a` and two reads waiting. The fallback then starts from that list: the
    // second read appends `b`, and the third, with status 0, gives no list and leaves `a`, `b`
    // shown.
    worker.deliver(1);
    worker.breakDown();
    expect(worker.terminated).toBe(true);
    expect(seen(await first)).toEqual({
      status: 1,
      list: readInPlace(200, body([customer('a')])).list,
    });
    expect(seen(await second)).toEqual(readInPlace(200, body([customer('a'), customer('b')])));
    expect(seen(await third)).toEqual({ status: 0 });
    // Later answers are read in place too, against the list the broken worker's last left.
    const later = await reader.read(200, body([customer('a'), customer('b')]));
    expect(listOf(later)).toBe(listOf(await second));
  });

  it('once closed, ends its worker and reads nothing more', async () => {
    const worker = new LoopbackWorker();
    const reader = new MessageReader(worker, me);
    const first = reader.read(200, body([customer('a')]));
    worker.deliver();
    await first;
    // Left undelivered on purpose: closing has to settle it, as the terminated worker will not.
    const waiting = reader.read(200, body([customer('b')]));
    reader.close();
    expect(worker.terminated).toBe(true);
    expect(await waiting).toEqual({ kind: 'closed' });
    expect(await reader.read(200, body([customer('c')]))).toEqual({ kind: 'closed' });
    // Only the answer that was waiting when it closed: nothing was posted after.
    expect(worker.queued).toHaveLength(1);
  });
});

/**
 * A worker that runs the worker's own server on this thread, over a fetch that answers
 * from a script: `answers` by the request's order, each a body with a status or no answer.
 */
class FetchingWorker implements WorkerLike {
  terminated = false;
  aborted = 0;
  readonly sent: string[] = [];
  /**
   * The requests are counted as they are fetched, by `n` below, which picks the answer of the same
   * place in the script.
   */
  private readonly held = new Map<number, () => void>();
  private readonly onMessage: ((event: MessageEvent<ReadResult>) => void)[] = [];
  private readonly onError: (() => void)[] = [];
  private readonly server: MessageListServer;

  constructor(answers: ([number, string] | 'none' | 'held')[]) {
    let n = 0;
    this.server = new MessageListServer(
      (result) => {
        const data = structuredClone(result);
        for (const listener of this.onMessage) listener({ data } as MessageEvent<ReadResult>);
      },
      (_, init) => {
        // Noted before the outcome is chosen, so requests that fail or hang are counted as sent
        // too.
        this.sent.push(String(init?.body));
        const answer = answers[n++];
        // A fetch that gets no response rejects with a `TypeError`; a request past the end of the
        // script is treated the same way.
        if (answer === 'none' || answer === undefined) return Promise.reject(new TypeError());
        if (answer === 'held') {
          // Stays pending until its signal aborts, and then rejects as an aborted fetch does.
          return new Promise((_, reject) => {
            init?.signal?.addEventListener('abort', () => {
              this.aborted++;
              reject(new DOMException('', 'AbortError'));
            });
          });
        }
        return Promise.resolve(new Response(answer[1], { status: answer[0] }));
      },
    );
  }

  postMessage(message: WorkerRequest): void {
    // Takes both kinds of message the reader posts: a request to fetch, and the abort of an
    // earlier one by its id.
    this.server.handle(structuredClone(message));
  }

  addEventListener(type: string, listener: (event: MessageEvent<ReadResult>) => void): void {
    if (type === 'message') this.onMessage.push(listener);
    else this.onError.push(listener as () => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  breakDown(): void {
    for (const listener of this.onError) listener();
  }
}

const wire = (body: string) => ({ url: 'http://app.test/api', headers: {}, body });
/**
 * The controller is dropped at once, so this signal never aborts.
 */
const live = () => new AbortController().signal;

describe('MessageReader fetching through its worker', () => {
  it('gives the status, the length and the list, an error status unread, no answer as status 0', async () => {
    const first = body([customer('a')]);
    const worker = new FetchingWorker([
      [200, first],
      [500, 'oops'],
      'none',
      [200, body([customer('a'), customer('b')])],
    ]);
    const reader = new MessageReader(worker, me);
    const a = await reader.fetch(wire('envelope 1'), live());
    // The body is plain ASCII, so its string length is also its length in bytes.
    expect(a).toMatchObject({ httpStatus: 200, bytes: first.length, read: { status: 1 } });
    expect(await reader.fetch(wire('envelope 2'), live())).toEqual({
      httpStatus: 500,
      bytes: 0,
      read: undefined,
    });
    expect(await reader.fetch(wire('envelope 3'), live())).toEqual({
      httpStatus: 0,
      bytes: 0,
      read: undefined,
    });
    const d = await reader.fetch(wire('envelope 4'), live());
    const list = (r: typeof d) =>
      r.read instanceof BackendFailure ? undefined : listOf(r.read!.value);
    // Told as an append to the first list: the unread answers changed nothing.
    expect(list(d)?.map((r) => r.chat_msg)).toEqual(['a', 'b']);
    // The record from the first answer is still the same object, so the list was added to and not
    // replaced.
    expect(list(d)?.[0]).toBe(list(a)?.[0]);
    expect(worker.sent).toEqual(['envelope 1', 'envelope 2', 'envelope 3', 'envelope 4']);
  });

  it('has the worker abort a fetch that timed out, and fails those waiting when it breaks down', async () => {
    const worker = new FetchingWorker(['held', 'held']);
    const reader = new MessageReader(worker, me);
    const timedOut = new AbortController();
    let settled = false;
    // Not awaited, because an abandoned fetch never resolves; the flag would show it if it did.
    void reader.fetch(wire('1'), timedOut.signal).then(() => (settled = true));
    timedOut.abort();
    // The abort passes through promise callbacks, which have all run by the time a new timer
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    // The worker's fetch ended, and its end went to no one.
    expect(worker.aborted).toBe(1);
    expect(settled).toBe(false);
    // The second held answer keeps this one pending, so that the breakdown is what settles it.
    const waiting = reader.fetch(wire('2'), live());
    worker.breakDown();
    // The breakdown has already rejected it, but in this same turn, so the handler attached here
    // still comes in time.
    await expect(waiting).rejects.toThrow();
    expect(reader.offThread).toBe(false);
  });
});
