import { setDeviceRegistration } from '../store/agents';
import type { ActionReply, AuthedRequest } from './types';
import { ok, REFUSALS, refuse } from './types';

const MAX_PUSH_ID_LENGTH = 256;

/** Keeps the push identifier of the signed-in agent's phone; the text "null" means it has none. */
export function androidToken({
  services,
  fields,
  agent,
}: AuthedRequest<'user_id' | 'android_token'>): ActionReply {
  if (fields.user_id !== String(agent.agentId)) return refuse(REFUSALS.notYou);
  const pushId = fields.android_token;
  if (pushId.length > MAX_PUSH_ID_LENGTH) return refuse('Push identifier is too long');
  const kept = pushId === 'null' || pushId === '' ? null : pushId;
  setDeviceRegistration(services.db, agent.agentId, kept, services.now());
  return ok(kept === null ? 'No device registered' : 'Device registered');
}
