import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BackendFailure } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { chatMessagePanelUnoff } from '../../core/catalogue';
import { Logger } from '../../core/logger';
import type { JsonObject } from '../../core/records';
import { REQUEST_TIMEOUT_MS } from '../../core/settings';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../../core/storage';
import { MemoryStorage } from '../../core/storage-memory';
import type { ScriptedFetch } from '../../core/testing/in-thread-worker';
import { InThreadWorker } from '../../core/testing/in-thread-worker';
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

function setUp(worker: InThreadWorker<undefined, PackedChatOutcome> | undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
      { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      { provide: Logger, useValue: { debug: () => undefined } },
    ],
  });
  const source = new ChatListSource(TestBed.inject(BackendClient), worker);
  const fetch = (): Promise<ChatListRead | { failure: string }> =>
    source.fetch(envelope).catch((error: unknown) => ({
      failure: error instanceof BackendFailure ? error.reason : String(error),
    }));
  return { source, fetch, http: TestBed.inject(HttpTestingController) };
}

const worker = (answers: ScriptedFetch[]) => new InThreadWorker(chatListReading(), answers);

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

describe('ChatListSource', () => {
  it('through its worker, means what the reader on this thread means, answer by answer', async () => {
    const { source, fetch } = setUp(worker(ANSWERS));
    expect(source.offThread).toBe(true);
    const inThread = new ChatListReader();
    for (const [status, text] of ANSWERS) {
      const read = await fetch();
      const expected = await inThread.read(status, text);
      if (expected instanceof BackendFailure) expect(read).toEqual({ failure: expected.reason });
      else expect(read).toEqual(expected.value);
    }
  });

  it('hands on unchanged chats as the objects it handed on before', async () => {
    const next = [chat(9), chat(1), chat(2), chat(4, 'New'), chat(5)];
    const { fetch } = setUp(
      worker([
        [200, body(FIVE)],
        [200, body(FIVE)],
        [200, body(next)],
      ]),
    );
    const first = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
    expect(await fetch()).toEqual({ kind: 'same' });
    const second = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
    const shown = first.answer!.chats;
    const chats = second.answer!.chats;
    expect(chats).toEqual(next);
    expect([chats[1], chats[2], chats[4]]).toEqual([shown[0], shown[1], shown[4]]);
    expect(chats[1]).toBe(shown[0]);
    expect(chats[2]).toBe(shown[1]);
    expect(chats[4]).toBe(shown[4]);
  });

  it('fails an error status, no answer, and the fetches of a worker that broke down; then reads here, from the chats it left', async () => {
    const fetching = worker([[500, 'oops'], 'none', [200, body(FIVE)], 'held']);
    const { source, fetch, http } = setUp(fetching);
    expect(await fetch()).toEqual({ failure: 'HTTP status 500' });
    expect(await fetch()).toEqual({ failure: 'no connection' });
    const first = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
    const waiting = fetch();
    fetching.breakDown();
    expect(await waiting).toEqual({ failure: 'request failed' });
    expect(fetching.terminated).toBe(true);
    expect(source.offThread).toBe(false);

    const same = fetch();
    http.expectOne(() => true).flush(body(FIVE), { status: 200, statusText: 'OK' });
    // The same chats again keep their objects: the list on screen need not change.
    const read = (await same) as Extract<ChatListRead, { kind: 'new' }>;
    expect(read.answer!.chats).toBe(first.answer!.chats);
    expect(JSON.parse(fetching.sent[0]!)).toMatchObject({
      element_data: { action: 'chat_message_panel_unoff', instance_id: '1' },
    });
  });

  it('has the worker abort a fetch that timed out', async () => {
    vi.useFakeTimers();
    try {
      const fetching = worker(['held', [200, body(FIVE)]]);
      const { fetch } = setUp(fetching);
      const timedOut = fetch();
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await timedOut).toEqual({ failure: `no answer within ${REQUEST_TIMEOUT_MS} ms` });
      expect(fetching.aborted).toBe(1);
      const read = (await fetch()) as Extract<ChatListRead, { kind: 'new' }>;
      expect(read.answer!.chats).toEqual(FIVE as JsonObject[]);
    } finally {
      vi.useRealTimers();
    }
  });
});
