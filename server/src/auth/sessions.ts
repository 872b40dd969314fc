import type { Database } from 'better-sqlite3';

import { sql } from '../store/statements';
import { newToken, tokenHash } from './tokens';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The signed-in agent behind a valid token. */
export interface SessionAgent {
  agentId: number;
  companyId: number;
  userName: string;
  timezoneId: string;
}

export function createSession(db: Database, agentId: number, now: number): string {
  const token = newToken();
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  sql(
    db,
    'INSERT INTO sessions (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), agentId, now, now + SESSION_LIFETIME_MS);
  return token;
}

export function findSession(db: Database, token: string, now: number): SessionAgent | undefined {
  const row = sql(
    db,
    `SELECT a.id AS agentId, a.company_id AS companyId, a.user_name AS userName,
              a.timezone_id AS timezoneId
         FROM sessions s JOIN agents a ON a.id = s.agent_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), now) as SessionAgent | undefined;
  return row;
}
