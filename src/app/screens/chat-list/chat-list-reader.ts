import type { ReadReply, ReplyReader } from '../../core/answer';
import { BackendFailure, classifyAnswer, replyStatus } from '../../core/answer';
import { listLayoutAt } from '../../core/json-text';
import type { JsonObject } from '../../core/records';
import type { ListDifference, ListText } from './chat-list-text';
import { listText, readByDifference } from './chat-list-text';
import type { ChatListAnswer } from './chat-rows';
import { keepUnchanged, readChatList } from './chat-rows';

/**
 * How a successful answer's chats differ from those shown before: the new list as runs, in
 * its order, each a pair of numbers in `runs`: where the run starts in the old list and how
 * many chats it takes from there, or -1 and how many it takes, in turn, from the new chats
 * `added`. `runs` is absent when the list is the very same. A chat that moves to the top
 * leaves three runs, whatever the list's length, so the screen's thread makes the new list
 * with a few copies of memory. `userList` is what the answer says of the agents (see
 * `ChatListAnswer`).
 */
export interface ChatListChange {
  kind: 'list';
  runs?: Int32Array;
  added: JsonObject[];
  userList: string | undefined;
}

/**
 * What one `chat_message_panel_unoff` answer means: a failure (its reason), or a reply with
 * its `status` in `result` and, when that status is 1, how its chats differ from those shown;
 * `same` for the very text read last.
 */
export type ChatListOutcome =
  | { kind: 'failure'; reason: string }
  | { kind: 'reply'; status: unknown; change?: { kind: 'same' } | ChatListChange };

/** `shown` with `change` made to it; `shown` itself when the list is the same. */
export function applyChatChange(shown: JsonObject[], change: ChatListChange): JsonObject[] {
  const { runs, added } = change;
  if (runs === undefined) return shown;
  const parts: JsonObject[][] = [];
  let next = 0;
  for (let r = 0; r + 1 < runs.length; r += 2) {
    const from = runs[r]!;
    const length = runs[r + 1]!;
    if (from < 0) {
      parts.push(added.slice(next, next + length));
      next += length;
    } else {
      parts.push(shown.slice(from, from + length));
    }
  }
  return parts.length === 1 ? parts[0]! : ([] as JsonObject[]).concat(...parts);
}

/** Each chat's place in the old list (-1 for a new one), as runs (see `ChatListChange`). */
export function runsOf(places: ArrayLike<number>): Int32Array {
  const runs: number[] = [];
  for (let i = 0; i < places.length;) {
    const from = places[i]!;
    let j = i + 1;
    if (from < 0) while (j < places.length && places[j]! < 0) j++;
    else while (j < places.length && places[j] === from + j - i) j++;
    runs.push(from < 0 ? -1 : from, j - i);
    i = j;
  }
  return Int32Array.from(runs);
}

/** The change that turns `before` into `after`, where unchanged chats are the same objects. */
function changeBetween(
  before: JsonObject[],
  after: JsonObject[],
  userList: string | undefined,
): ChatListChange {
  if (after === before) return { kind: 'list', added: [], userList };
  const placeOf = new Map<JsonObject, number>();
  before.forEach((record, i) => {
    if (!placeOf.has(record)) placeOf.set(record, i);
  });
  const places = new Int32Array(after.length);
  const added: JsonObject[] = [];
  after.forEach((record, i) => {
    const place = placeOf.get(record);
    places[i] = place ?? -1;
    if (place === undefined) added.push(record);
  });
  return { kind: 'list', runs: runsOf(places), added, userList };
}

/** Whether `difference` leaves a list of `count` chats as it was. */
function changesNothing(difference: ListDifference, count: number): boolean {
  const { places } = difference;
  if (places.length !== count) return false;
  for (let i = 0; i < count; i++) if (places[i] !== i) return false;
  return true;
}

/**
 * Reads the chat list's answers, in the order they arrived, and keeps the chats they leave,
 * so that each answer is told as a change to them. The list is polled every 10 s and mostly
 * comes back unchanged: an answer whose body is the very text read last is told apart by one
 * comparison of texts, and one that differs only in its list is read by its difference. It
 * holds no state beyond that, so it runs in the chat list's worker, or beside the screen
 * where there is none.
 */
export class ChatListAnswerReader {
  private last:
    | {
        httpStatus: number;
        body: string;
        status: unknown;
        userList: string | undefined;
        /**
         * Where the chats sit in its text, once `prepare` looked: `null` when it could not
         * tell, or when the answer's chats are not those shown (a refusal).
         */
        list: ListText | null | undefined;
      }
    | undefined;

  /** The last answer whose chats are `shown`. */
  private lastList: { httpStatus: number; body: string } | undefined;

  constructor(private shown: JsonObject[] = []) {}

  /** The chats the answers read so far leave. */
  get chats(): JsonObject[] {
    return this.shown;
  }

  /**
   * Answers that leave a new reader as this one is, read in turn: the last whose chats are
   * shown, then the last of all if it is another (a refusal, say).
   */
  answersToReplay(): { httpStatus: number; body: string }[] {
    const replay = this.lastList === undefined ? [] : [this.lastList];
    const last = this.last;
    if (last !== undefined && last.body !== this.lastList?.body) {
      replay.push({ httpStatus: last.httpStatus, body: last.body });
    }
    return replay;
  }

  read(httpStatus: number, body: string | null): ChatListOutcome {
    const last = this.last;
    // The texts are compared whole, so no change can pass for none.
    if (last !== undefined && httpStatus === last.httpStatus && body === last.body) {
      return { kind: 'reply', status: last.status, change: { kind: 'same' } };
    }
    if (last?.list != null && body !== null && httpStatus === last.httpStatus) {
      const difference = readByDifference(last.body, last.list, body);
      if (difference !== undefined) {
        const change: ChatListChange = changesNothing(difference, this.shown.length)
          ? { kind: 'list', added: [], userList: last.userList }
          : {
              kind: 'list',
              runs: runsOf(difference.places),
              added: difference.added,
              userList: last.userList,
            };
        this.shown = applyChatChange(this.shown, change);
        this.last = { ...last, body, list: undefined };
        this.lastList = { httpStatus, body };
        return { kind: 'reply', status: last.status, change };
      }
    }
    const outcome = classifyAnswer(httpStatus, body);
    if (outcome instanceof BackendFailure) return { kind: 'failure', reason: outcome.reason };
    const status = replyStatus(outcome);
    const answer = readChatList(outcome);
    const userList = answer?.userList;
    // A refusal leaves the chats shown as they were; its text is remembered all the same.
    this.last =
      body === null
        ? undefined
        : { httpStatus, body, status, userList, list: answer === undefined ? null : undefined };
    if (answer === undefined) return { kind: 'reply', status };
    const chats = keepUnchanged(this.shown, answer.chats);
    const change = changeBetween(this.shown, chats, userList);
    this.shown = chats;
    if (body !== null) this.lastList = { httpStatus, body };
    return { kind: 'reply', status, change };
  }

  /**
   * Finds where the chats sit in the last answer, so that the next answer can be read by its
   * difference. Meant for when nothing waits: once that answer's change is sent.
   */
  prepare(): void {
    const last = this.last;
    if (last === undefined || last.list !== undefined) return;
    let layout;
    try {
      layout = listLayoutAt(last.body, 'chat_list');
    } catch {
      // Not expected of a text the parser took; the next answer is then read whole.
      layout = undefined;
    }
    // The elements must be the shown chats one for one: a list holding anything but objects
    // is read whole every time.
    last.list =
      layout !== undefined && layout.starts.length === this.shown.length
        ? listText(last.body, layout)
        : null;
  }
}

/** What the chat list takes from an answer: nothing new, or the answer read afresh. */
export type ChatListRead = { kind: 'same' } | { kind: 'new'; answer: ChatListAnswer | undefined };

/**
 * What the screen takes from an answer's outcome; `apply` makes a change to the chats shown
 * and returns them.
 */
export function chatListRead(
  outcome: ChatListOutcome,
  apply: (change: ChatListChange) => JsonObject[],
): ReadReply<ChatListRead> | BackendFailure {
  if (outcome.kind === 'failure') return new BackendFailure(outcome.reason);
  const { status, change } = outcome;
  if (change === undefined) return { status, value: { kind: 'new', answer: undefined } };
  if (change.kind === 'same') return { status, value: { kind: 'same' } };
  return {
    status,
    value: { kind: 'new', answer: { chats: apply(change), userList: change.userList } },
  };
}

/**
 * The chat list's answers read on the screen's thread, where no worker reads them: the
 * chats of each answer come with those unchanged kept as the objects shown before.
 */
export class ChatListReader {
  private readonly reader: ChatListAnswerReader;

  constructor(shown: JsonObject[] = []) {
    this.reader = new ChatListAnswerReader(shown);
  }

  /** The chats the answers read so far leave. */
  get chats(): JsonObject[] {
    return this.reader.chats;
  }

  answersToReplay(): { httpStatus: number; body: string }[] {
    return this.reader.answersToReplay();
  }

  readonly read: ReplyReader<ChatListRead> = (httpStatus, body) =>
    Promise.resolve(chatListRead(this.reader.read(httpStatus, body), () => this.reader.chats));
}
