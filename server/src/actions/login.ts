/*
 * Turns a company, user name and password into a session token. The throttle decides first whether
 * the attempt may go on and in which lane its password check queues; the attempt is then
 * withdrawn, left standing as a failure, or marked as succeeded.
 */
import { createSession } from '../auth/sessions';
import { findLoginCandidate } from '../store/agents';
import type { ActionReply, ActionRequest } from './types';
import { REFUSALS, refuse } from './types';

export async function loginValidation(
  request: ActionRequest<'user_name' | 'password' | 'company_name'>,
): Promise<ActionReply> {
  const { services, fields, clientAddress } = request;
  const { company_name: company, user_name: userName, password } = fields;
  const attempt = services.throttle.begin(
    { company, userName, address: clientAddress },
    services.now(),
  );
  if (!attempt.admitted) return refuse(REFUSALS.throttled);

  const { lane } = attempt;
  const candidate = findLoginCandidate(services.db, company, userName);
  // An unknown user's password is checked too, against a decoy, so that both refusals take as long.
  const verdict = candidate
    ? await services.passwords.check(password, candidate.passwordHash, lane)
    : await services.passwords.checkDecoy(password, lane);
  // Must come before the test of verdict below: 'busy' is a non-empty string and therefore truthy,
  // so a known user would be signed in without a password check.
  if (verdict === 'busy') {
    attempt.withdraw();
    return refuse(REFUSALS.busy);
  }
  if (!candidate || !verdict) return refuse(REFUSALS.signIn);
  attempt.succeeded();
  const accessToken = createSession(services.db, candidate.id, services.now(), services.sessions);
  return { status: 1, data: candidate.record, accessToken };
}
