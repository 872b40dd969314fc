/*
 * Reports the state of a company's instances and can move one from conflicted to connected.
 * Lookups go through the signed-in agent's companyId, so an instance_id that finds nothing there
 * is refused in the same words whatever the reason.
 */
import {
  CONFLICT,
  CONNECTED,
  instanceOfCompany,
  instancesOfCompany,
  setInstanceState,
} from '../store/instances';
import type { ActionReply, AuthedRequest } from './types';
import { ok, REFUSALS, refuse } from './types';

export function getInstanceDetailsForAdmin({
  services,
  fields,
  agent,
}: AuthedRequest<'user_id' | 'user_type'>): ActionReply {
  if (fields.user_id !== String(agent.agentId)) return refuse(REFUSALS.notYou);
  return ok(instancesOfCompany(services.db, agent.companyId));
}

export function readInstance({
  services,
  fields,
  agent,
}: AuthedRequest<'instance_id'>): ActionReply {
  const instance = instanceOfCompany(services.db, agent.companyId, fields.instance_id);
  return instance ? ok(instance.state) : refuse(REFUSALS.noInstance);
}

/** A conflicted session is taken over by this server; other states stay as they are. */
export function refreshInstance({
  services,
  fields,
  agent,
}: AuthedRequest<'instance_id'>): ActionReply {
  const instance = instanceOfCompany(services.db, agent.companyId, fields.instance_id);
  if (!instance) return refuse(REFUSALS.noInstance);
  // A conflicted instance with a null whatsappNum falls through and keeps its state. That reply
  // has status 1 too, so the caller must read the returned state to learn whether the takeover
  // happened.
  if (instance.state === CONFLICT && instance.whatsappNum !== null) {
    setInstanceState(services.db, instance.id, CONNECTED);
    return ok(CONNECTED);
  }
  return ok(instance.state);
}
