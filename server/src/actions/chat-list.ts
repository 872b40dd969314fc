/*
 * Builds the reply for the chat panel. The instance is looked up under the signed-in agent's
 * company, and the id of the row found, not the text sent by the client, selects the chats.
 */
import { agentsOfCompany } from '../store/agents';
import { chatList } from '../store/chats';
import { instanceOfCompany } from '../store/instances';
import type { ActionReply, AuthedRequest } from './types';
import { ok, REFUSALS, refuse } from './types';

const ALL_CHATS = 'all';

/** The instance's chats, latest first, and the company's agents (the signed-in one included). */
export function chatMessagePanel({
  services,
  fields,
  agent,
}: AuthedRequest<'instance_id' | 'user_id' | 'chat_id'>): ActionReply {
  if (fields.user_id !== String(agent.agentId)) return refuse(REFUSALS.notYou);
  const instance = instanceOfCompany(services.db, agent.companyId, fields.instance_id);
  if (!instance) return refuse(REFUSALS.noInstance);
  const chats = chatList(services.db, instance.id, services.now(), agent.timezoneId);
  const wanted = fields.chat_id;
  // The choice is made after the whole list is read, so a chat_id that matches none of this
  // instance's chats gives an empty chat_list with status 1, not a refusal.
  const chat_list = wanted === ALL_CHATS ? chats : chats.filter((c) => c.chat_id === wanted);
  return ok({ chat_list, user_list: agentsOfCompany(services.db, agent.companyId) });
}
