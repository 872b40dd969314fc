import type { JsonObject } from './records';
import { isObject } from './records';

/** A reply of the JSON endpoint: a JSON object whose `result` is an object. */
export interface BackendReply extends JsonObject {
  result: JsonObject & { status?: unknown; data?: unknown };
}

/** Every way a request can fail; the callers only log it. */
export class BackendFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'BackendFailure';
  }
}

/**
 * Decides whether an HTTP exchange is a reply or a failure. `status` 0 stands for
 * an exchange that never got an answer (no connection, time-out).
 */
export function classifyAnswer(status: number, body: string | null): BackendReply | BackendFailure {
  if (status < 200 || status > 299) {
    return new BackendFailure(status === 0 ? 'no answer' : `HTTP status ${status}`);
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

/** `status` in `result`, `data` in `result`: the two values every caller reads. */
export function replyStatus(reply: BackendReply): unknown {
  return reply.result.status;
}

export function replyData(reply: BackendReply): unknown {
  return reply.result.data;
}
