import fc from 'fast-check';

import { BackendFailure, classifyAnswer, replyData, replyStatus } from '../core/answer';
import { isOne } from '../core/loose';
import { asWire, hostileBody, httpStatus } from './hostile-arbitraries';

/**
 * Answers of the JSON endpoint for tests against hostile backends: drawn, well-formed or
 * scripted per action, and the verdict the client must reach on each.
 */

/** What the JSON endpoint answers one request with: an HTTP status (0: no answer) and a body. */
export interface WireAnswer {
  status: number;
  body: string | null;
}

/** Mostly a 200 with a hostile body; at times any other status, or no answer at all. */
export function hostileAnswer(data: fc.Arbitrary<unknown>): fc.Arbitrary<WireAnswer> {
  return fc.record({
    status: fc.oneof({ weight: 5, arbitrary: fc.constant(200) }, httpStatus),
    body: hostileBody(data),
  });
}

/** A well-formed answer, as the reference backend would send one (data too deep for JSON as null). */
export function wireReply(status: unknown, data: unknown, extra: object = {}): WireAnswer {
  return {
    status: 200,
    body: JSON.stringify({ ...extra, result: { status, data: asWire(data) } }),
  };
}

/** Answers each action from its own queue in turn; an empty queue answers with a refusal. */
export class AnswerQueues {
  private readonly left: Map<string, WireAnswer[]>;

  constructor(queues: Record<string, readonly WireAnswer[]>) {
    this.left = new Map(Object.entries(queues).map(([action, list]) => [action, [...list]]));
  }

  /** The answer the next request of `action` will get. */
  peek(action: string): WireAnswer {
    return this.left.get(action)?.[0] ?? REFUSAL;
  }

  readonly next = (action: string): WireAnswer => this.left.get(action)?.shift() ?? REFUSAL;
}

const REFUSAL = wireReply(0, null);

/** How the client must take an answer: a failure, a refusal, or a success with its data. */
export type Verdict =
  { kind: 'failure' } | { kind: 'refusal' } | { kind: 'success'; data: unknown };

export function verdictOf(answer: WireAnswer): Verdict {
  const outcome = classifyAnswer(answer.status, answer.body);
  if (outcome instanceof BackendFailure) return { kind: 'failure' };
  if (!isOne(replyStatus(outcome))) return { kind: 'refusal' };
  return { kind: 'success', data: replyData(outcome) };
}
