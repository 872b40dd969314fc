import type { JsonObject } from './records';
import { isObject } from './records';
import { REQUEST_TIMEOUT_MS } from './settings';

/** A reply of the JSON endpoint: a JSON object whose `result` is an object. */
export interface BackendReply extends JsonObject {
  result: JsonObject & { status?: unknown; data?: unknown };
}

/**
 * What went wrong, for code that acts on it rather than logging it: `offline` (no answer
 * came), `timeout` (none within the request time-out), `status` (an answer that is not
 * 2xx), `unreadable` (a 2xx answer that is not a reply), `broken` (the transport itself
 * failed, before or after the exchange), `cancelled` (the caller gave the request up: its
 * screen closed, say; it says nothing of the backend).
 */
export type FailureKind = 'offline' | 'timeout' | 'status' | 'unreadable' | 'broken' | 'cancelled';

/** Every way a request can fail; the callers only log it. */
export class BackendFailure extends Error {
  constructor(
    readonly reason: string,
    readonly kind: FailureKind = 'unreadable',
  ) {
    super(reason);
    this.name = 'BackendFailure';
  }
}

/**
 * A failure that says the backend could not be reached or did not answer as a server
 * should: every kind but a 2xx answer that is not a reply (the backend did answer) and a
 * request its caller gave up.
 */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof BackendFailure && error.kind !== 'unreadable' && error.kind !== 'cancelled'
  );
}

/** True when the backend was not reached at all, as opposed to reached and answering badly. */
export function isUnreached(failure: BackendFailure): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout';
}

/** An answer that is not 2xx, named alike whichever transport got it; 0 means none came. */
export function httpFailure(httpStatus: number): BackendFailure {
  return httpStatus === 0
    ? new BackendFailure('no connection', 'offline')
    : new BackendFailure(`HTTP status ${httpStatus}`, 'status');
}

export function timeoutFailure(): BackendFailure {
  return new BackendFailure(`no answer within ${REQUEST_TIMEOUT_MS} ms`, 'timeout');
}

/** A 2xx answer whose reader threw, or that no reader read. */
export function unreadableFailure(): BackendFailure {
  return new BackendFailure('answer unreadable', 'unreadable');
}

/** A request given up by its caller before it was settled: it tells nothing of the backend. */
export function cancelledFailure(): BackendFailure {
  return new BackendFailure('cancelled', 'cancelled');
}

/** A transport that broke down rather than answered. */
export function brokenFailure(): BackendFailure {
  return new BackendFailure('request failed', 'broken');
}

/**
 * Decides whether an HTTP exchange is a reply or a failure. `status` 0 stands for
 * an exchange that never got an answer (no connection, time-out).
 */
export function classifyAnswer(status: number, body: string | null): BackendReply | BackendFailure {
  if (status < 200 || status > 299) {
    return status === 0
      ? new BackendFailure('no answer', 'offline')
      : new BackendFailure(`HTTP status ${status}`, 'status');
  }
  if (body === null || body.trim() === '') return new BackendFailure('empty body');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return new BackendFailure('body is not JSON');
  }
  if (!isObject(parsed)) return new BackendFailure('body is not a JSON object');
  if (!isObject(parsed['result'])) return new BackendFailure('reply has no result object');
  return parsed as BackendReply;
}
/** What a reader made of a 2xx answer: the reply's `status` in `result`, and the caller's value. */
export interface ReadReply<T> {
  status: unknown;
  value: T;
}

/**
 * Classifies and reads the body of a 2xx answer, possibly elsewhere than on the main thread;
 * anything that is not a reply comes back as a failure.
 */
export type ReplyReader<T> = (
  httpStatus: number,
  body: string | null,
) => Promise<ReadReply<T> | BackendFailure>;

/** A request as written for the JSON endpoint, for a transport other than the app's HTTP client. */
export interface WireRequest {
  /** Absolute, so that it means the same wherever it is sent from. */
  url: string;
  headers: Record<string, string>;
  /** The written envelope; it carries the access token, so it goes nowhere but the request. */
  body: string;
}

/**
 * What a transport got back: the HTTP status (0 when no answer came), the body's length,
 * and, for a 2xx answer only, what its reader made of the body.
 */
export interface WireAnswer<T> {
  httpStatus: number;
  bytes: number;
  read?: ReadReply<T> | BackendFailure;
}

/**
 * Sends a written request and reads its answer, possibly off the main thread. `signal`
 * aborts it once the request has timed out; a transport that breaks down rejects.
 */
export type Transport<T> = (request: WireRequest, signal: AbortSignal) => Promise<WireAnswer<T>>;

/** The reader of every caller that takes the reply as it is. */
export const readReply: ReplyReader<BackendReply> = (httpStatus, body) => {
  const outcome = classifyAnswer(httpStatus, body);
  return Promise.resolve(
    outcome instanceof BackendFailure ? outcome : { status: replyStatus(outcome), value: outcome },
  );
};

/** `status` in `result`, `data` in `result`: the two values every caller reads. */
export function replyStatus(reply: BackendReply): unknown {
  return reply.result.status;
}

export function replyData(reply: BackendReply): unknown {
  return reply.result.data;
}
