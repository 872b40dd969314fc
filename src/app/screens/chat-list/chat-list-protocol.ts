import type { JsonObject } from '../../core/records';
import { isObject } from '../../core/records';
import type { FetchWorker, WorkerReading } from '../../core/worker-fetch';
import type { ChatListOutcome } from './chat-list-reader';
import { ChatListAnswerReader } from './chat-list-reader';

/**
 * A chat-list outcome as it travels from the worker: the new chats as one JSON text (a text
 * is copied between threads as one block of memory, where records are copied value by
 * value), the runs as numbers that travel without a copy at all.
 */
export type PackedChatOutcome =
  | { kind: 'failure'; reason: string }
  | {
      kind: 'reply';
      status: unknown;
      change?:
        | { kind: 'same' }
        | { kind: 'list'; runs?: Int32Array; added: string; userList: string | undefined };
    };

/** The chat list's worker: it needs nothing from the screen but the written request. */
export type ChatListWorker = FetchWorker<undefined, PackedChatOutcome>;

export function packOutcome(outcome: ChatListOutcome): PackedChatOutcome {
  if (outcome.kind === 'failure') return outcome;
  const { status, change } = outcome;
  if (change?.kind !== 'list') {
    return change === undefined ? { kind: 'reply', status } : { kind: 'reply', status, change };
  }
  const { runs, userList } = change;
  const added = JSON.stringify(change.added);
  return {
    kind: 'reply',
    status,
    change:
      runs === undefined
        ? { kind: 'list', added, userList }
        : { kind: 'list', runs, added, userList },
  };
}

/** The outcome the worker sent; one that does not hold what it should reads as a failure. */
export function unpackOutcome(packed: PackedChatOutcome): ChatListOutcome {
  if (packed.kind === 'failure') return packed;
  const { status, change } = packed;
  if (change?.kind !== 'list') {
    return change === undefined ? { kind: 'reply', status } : { kind: 'reply', status, change };
  }
  const { runs, userList } = change;
  let added: unknown;
  try {
    added = JSON.parse(change.added);
  } catch {
    added = undefined;
  }
  let count = 0;
  for (let r = 0; runs !== undefined && r + 1 < runs.length; r += 2) {
    if (runs[r]! < 0) count += runs[r + 1]!;
  }
  if (!Array.isArray(added) || added.length !== count || !added.every(isObject)) {
    return { kind: 'failure', reason: 'answer unreadable' };
  }
  const chats = added as JsonObject[];
  return {
    kind: 'reply',
    status,
    change:
      runs === undefined
        ? { kind: 'list', added: chats, userList }
        : { kind: 'list', runs, added: chats, userList },
  };
}

/** How the chat list's worker reads its answers: one reader for the screen's whole stay. */
export function chatListReading(): WorkerReading<undefined, PackedChatOutcome> {
  const reader = new ChatListAnswerReader();
  return {
    read: (httpStatus, body) => packOutcome(reader.read(httpStatus, body)),
    unreadable: { kind: 'failure', reason: 'answer unreadable' },
    transfers: (answer) => {
      const runs =
        answer.kind === 'reply' && answer.change?.kind === 'list' ? answer.change.runs : undefined;
      return runs === undefined ? [] : [runs.buffer];
    },
    afterPost: () => reader.prepare(),
  };
}
