import { findSession } from '../auth/sessions';
import type { Envelope } from '../http/envelope';
import type { ActionReply, Services } from './types';
import { REFUSALS, refuse } from './types';

/** Runs an action, after checking the token of every action but the sign-in. */
export async function dispatch(
  services: Services,
  envelope: Envelope,
  clientAddress: string,
): Promise<ActionReply> {
  const { entry, fields, accessToken } = envelope;
  if (entry.public) return entry.run({ services, fields, clientAddress });
  const agent =
    accessToken === undefined
      ? undefined
      : findSession(services.db, accessToken, services.now(), services.sessions);
  if (!agent) return refuse(REFUSALS.session);
  return entry.run({ services, fields, clientAddress, agent });
}
