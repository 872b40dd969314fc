import type { BackendReply } from '../../core/answer';
import { replyData, replyStatus } from '../../core/answer';
import { isOne } from '../../core/loose';
import type { JsonObject } from '../../core/records';
import { isObject, readText } from '../../core/records';

/** What a successful fetch leaves on screen; `undefined` when the answer changes nothing. */
export interface InstanceListAnswer {
  instances: JsonObject[];
  /** The backend reported no instances: the empty-state text replaces the list. */
  empty: boolean;
}

/**
 * Reads the answer to `getInstanceDetailsForAdmin`. A successful `data` that is not a
 * list is taken as an empty list: the backend said yes and listed nothing, so the agent
 * sees the same finished empty state rather than a blank screen.
 */
export function readInstanceList(reply: BackendReply): InstanceListAnswer | undefined {
  if (!isOne(replyStatus(reply))) return undefined;
  const data = replyData(reply);
  const instances = Array.isArray(data) ? data.filter(isObject) : [];
  return { instances, empty: instances.length === 0 };
}

export const NO_NUMBER = 'No Number Registered';

/** The line under a row's title: the number as sent (an empty text stays empty). */
export function numberLine(instance: JsonObject): string {
  return readText(instance, 'whatsapp_num') ?? NO_NUMBER;
}
