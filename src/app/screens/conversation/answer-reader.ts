import { BackendFailure, classifyAnswer, replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import type { MessageRecord } from '../../core/message-fields';
import { MESSAGE_FIELDS } from '../../core/message-fields';
import { readList, readMessage } from '../../core/records';
import type { ListLayout } from './answer-text';
import { listLayout, listTextChange } from './answer-text';

/** What the agent's own messages show in place of the agent's user name. */
export const OWN_NAME = 'you';

/**
 * How an answer's list differs from the list shown before it: unchanged, or the run of
 * messages from `from` that `removed` counts replaced by `added`. Only the messages that
 * changed travel, so applying an answer costs what changed, not the whole history.
 */
export type ListChange =
  { kind: 'same' } | { kind: 'splice'; from: number; removed: number; added: MessageRecord[] };

/**
 * What one `chat_detail_listOFF` answer means: a failure (its reason), or a reply with its
 * `status` in `result` and, when that status is 1, the change to the shown list.
 */
export type ReadAnswer =
  { kind: 'failure'; reason: string } | { kind: 'reply'; status: unknown; change?: ListChange };

/**
 * The messages of a `chat_detail_listOFF` answer in the backend's order, the signed-in
 * agent's own replies renamed "you" (exact text equality: a name differing in case stays).
 */
export function readMessages(data: unknown, myName: string | undefined): MessageRecord[] {
  return readList(data, 'chat_detail_list').map((raw) => readOwnMessage(raw, myName));
}

function readOwnMessage(raw: unknown, myName: string | undefined): MessageRecord {
  const message = readMessage(raw);
  if (myName !== undefined && message.replied_by === myName) message.replied_by = OWN_NAME;
  return message;
}

function sameMessage(a: MessageRecord, b: MessageRecord): boolean {
  return MESSAGE_FIELDS.every((field) => a[field] === b[field]);
}

/** The smallest splice that turns `before` into `after`: their common start and end are kept. */
export function listChange(before: readonly MessageRecord[], after: MessageRecord[]): ListChange {
  const common = Math.min(before.length, after.length);
  let start = 0;
  while (start < common && sameMessage(before[start]!, after[start]!)) start++;
  if (start === before.length && start === after.length) return { kind: 'same' };
  let end = 0;
  while (
    end < common - start &&
    sameMessage(before[before.length - 1 - end]!, after[after.length - 1 - end]!)
  ) {
    end++;
  }
  return {
    kind: 'splice',
    from: start,
    removed: before.length - start - end,
    added: after.slice(start, after.length - end),
  };
}

/** `list` with `change` made to it; the very same array when nothing changed. */
export function applyChange<T>(
  list: readonly T[],
  change: { kind: 'same' } | { kind: 'splice'; from: number; removed: number; added: T[] },
): readonly T[] {
  if (change.kind === 'same') return list;
  // No list is ever changed in place, so a whole new list can be taken as it is.
  if (change.from === 0 && change.removed === list.length) return change.added;
  return list.slice(0, change.from).concat(change.added, list.slice(change.from + change.removed));
}

/**
 * Reads the answers of one conversation's message fetches, in the order they arrived, and
 * keeps the list they leave, so that each answer is told as a change to it. It holds no
 * state beyond that list, so it runs in the conversation's worker, or beside the screen
 * where there is none.
 */
export class AnswerReader {
  /** The text of the answer that left `shown`, with its status, while it is known. */
  private lastAnswer:
    | {
        httpStatus: number;
        body: string;
        myName: string | undefined;
        status: unknown;
        /** Where its list sits in the text; `null` until `prepare` looked, if it could tell. */
        layout: ListLayout | null | undefined;
      }
    | undefined;

  constructor(private shown: readonly MessageRecord[] = []) {}

  read(httpStatus: number, body: string | null, myName: string | undefined): ReadAnswer {
    // The same text again, as most polls bring, reads the same: it need not be parsed. The
    // texts are compared whole, so no change can pass for none.
    const last = this.lastAnswer;
    if (
      last !== undefined &&
      httpStatus === last.httpStatus &&
      myName === last.myName &&
      body === last.body
    ) {
      return { kind: 'reply', status: last.status, change: { kind: 'same' } };
    }
    if (
      last?.layout != null &&
      body !== null &&
      httpStatus === last.httpStatus &&
      myName === last.myName
    ) {
      const read = this.readDifference(last.body, last.layout, body, myName);
      if (read !== undefined) {
        this.lastAnswer = { ...last, body, layout: read.layout };
        return { kind: 'reply', status: last.status, change: read.change };
      }
    }
    const outcome = classifyAnswer(httpStatus, body);
    if (outcome instanceof BackendFailure) return { kind: 'failure', reason: outcome.reason };
    const status = replyStatus(outcome);
    if (!isOne(status)) return { kind: 'reply', status };
    const list = readMessages(replyData(outcome), myName);
    const change = listChange(this.shown, list);
    // Built as the screen builds its list, so that where both are on one thread, they share
    // the records that did not change.
    this.shown = applyChange(this.shown, change);
    this.lastAnswer =
      body === null ? undefined : { httpStatus, body, myName, status, layout: null };
    return { kind: 'reply', status, change };
  }

  /**
   * Finds where the list sits in the last answer read whole, so that the next answer can be
   * read by its difference. Meant for when nothing waits: once that answer's change is sent.
   */
  prepare(): void {
    const last = this.lastAnswer;
    if (last?.layout !== null) return;
    let layout: ListLayout | undefined;
    try {
      layout = listLayout(last.body);
    } catch {
      // Not expected of a text the parser took; the next answer is then read whole.
      layout = undefined;
    }
    // The elements must be the shown messages one for one; a list holding anything but
    // objects is read whole every time.
    last.layout = layout?.starts.length === this.shown.length ? layout : undefined;
  }

  /** `body` read by its difference from the text `before`, which left `shown`. */
  private readDifference(
    before: string,
    layout: ListLayout,
    body: string,
    myName: string | undefined,
  ): { change: ListChange; layout: ListLayout } | undefined {
    const text = listTextChange(before, layout, body);
    if (text === undefined) return undefined;
    const { kept, keptAtEnd, added } = text;
    const replaced = this.shown.slice(kept, this.shown.length - keptAtEnd);
    const inner = listChange(
      replaced,
      added.map((raw) => readOwnMessage(raw, myName)),
    );
    const change: ListChange =
      inner.kind === 'same' ? inner : { ...inner, from: kept + inner.from };
    this.shown = applyChange(this.shown, change);
    return { change, layout: text.layout };
  }
}
