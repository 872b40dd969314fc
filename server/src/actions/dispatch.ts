import { findSession } from '../auth/sessions';
import type { SessionAgent } from '../auth/sessions';
import type { Envelope } from '../http/envelope';
import type { ActionReply, Services } from './types';
import { REFUSALS, refuse } from './types';

/**
 * Runs an action, after checking the token of every action but the sign-in. `known` is the
 * token's session when the caller has looked it up already (null: it has none).
 */
export async function dispatch(
  services: Services,
  envelope: Envelope,
  clientAddress: string,
  known?: SessionAgent | null,
): Promise<ActionReply> {
  const { entry, fields, accessToken } = envelope;
  if (entry.public) return entry.run({ services, fields, clientAddress });
  const agent =
    known !== undefined
      ? (known ?? undefined)
      : accessToken === undefined
        ? undefined
        : findSession(services.db, accessToken, services.now(), services.sessions);
  if (!agent) return refuse(REFUSALS.session);
  return entry.run({ services, fields, clientAddress, agent });
}
