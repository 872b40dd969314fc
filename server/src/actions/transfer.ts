/*
 * Hands a chat to another agent of the same company, or takes the transfer back. Here user_id
 * names the receiving agent, not the caller, so it is not compared with the session.
 */
import { agentOfCompany } from '../store/agents';
import { chatOfCompany, revokeChatTransfer, transferChat } from '../store/chats';
import type { ActionReply, AuthedRequest } from './types';
import { ok, REFUSALS, refuse } from './types';

/** `data` is 1 when the chat now goes to the chosen agent, 0 when nothing was done. */
export function chatTransfer({
  services,
  fields,
  agent,
}: AuthedRequest<'chat_id' | 'user_id'>): ActionReply {
  const chat = chatOfCompany(services.db, agent.companyId, fields.chat_id);
  if (!chat) return refuse(REFUSALS.noChat);
  const target = agentOfCompany(services.db, agent.companyId, fields.user_id);
  // Covers both an agent not found in the company and a repeated transfer: if the chat already
  // goes to agent 7, choosing 7 again writes nothing and answers 0.
  if (target === undefined || target === chat.transferredTo) return ok(0);
  transferChat(services.db, chat.id, target, agent.agentId);
  return ok(1);
}

export function revokeTransfer({ services, fields, agent }: AuthedRequest<'chat_id'>): ActionReply {
  const chat = chatOfCompany(services.db, agent.companyId, fields.chat_id);
  if (!chat) return refuse(REFUSALS.noChat);
  return ok(revokeChatTransfer(services.db, chat.id) ? 1 : 0);
}
