import { hashPassword, verifyPassword } from '../auth/passwords';
import { createSession } from '../auth/sessions';
import { findLoginCandidate } from '../store/agents';
import type { ActionReply, ActionRequest } from './types';
import { REFUSALS, refuse } from './types';

let decoyHash: Promise<string> | undefined;

/** A hash to check against when the user is unknown, so that both refusals take as long. */
function decoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy password that matches no agent');
  return decoyHash;
}

export async function loginValidation(
  request: ActionRequest<'user_name' | 'password' | 'company_name'>,
): Promise<ActionReply> {
  const { services, fields, clientAddress } = request;
  const userName = fields.user_name;
  const now = services.now();
  const keys = [`user:${userName}`, `address:${clientAddress}`];
  if (services.throttle.isBlocked(keys, now)) return refuse(REFUSALS.throttled);

  // Counted as failed until it succeeds, so that parallel guesses cannot outrun the limit.
  services.throttle.recordFailure(keys, now);
  const candidate = findLoginCandidate(services.db, fields.company_name, userName);
  const matches = await verifyPassword(fields.password, candidate?.passwordHash ?? (await decoy()));
  if (!candidate || !matches) return refuse(REFUSALS.signIn);
  services.throttle.forgive(keys, now);
  const accessToken = createSession(services.db, candidate.id, services.now());
  return { status: 1, data: candidate.record, accessToken };
}
