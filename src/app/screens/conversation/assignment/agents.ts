import type { AgentRecord } from '../../../core/records';
import { isObject, readAgent } from '../../../core/records';

/**
 * The agents a chat can be handed to: the cached list in its order, less every entry with
 * the signed-in agent's user name (exact text equality) and any entry without an id to
 * send. A missing or unreadable cache gives none.
 */
export function assignableAgents(
  cached: string | undefined,
  myName: string | undefined,
): AgentRecord[] {
  if (cached === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(cached);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(isObject)
    .map(readAgent)
    .filter((agent) => agent.user_id !== undefined && agent.user_name !== myName);
}
