import type { Database } from 'better-sqlite3';

import { sql } from '../store/statements';
import { newToken, tokenHash } from './tokens';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface SessionRules {
  /** A session not used for this long ends, whatever its lifetime left. */
  idleMs: number;
  /** Live sessions one agent may have; a new sign-in ends the oldest past that. */
  maxPerAgent: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = {
  idleMs: 12 * 60 * 60 * 1000,
  maxPerAgent: 5,
};

// Writing the time of use at every request would turn each poll into a write; a session may
// so end up to this much earlier than its idle time says.
const TOUCH_EVERY_MS = 60_000;

/** The signed-in agent behind a valid token. */
export interface SessionAgent {
  agentId: number;
  companyId: number;
  userName: string;
  timezoneId: string;
}

export function createSession(
  db: Database,
  agentId: number,
  now: number,
  rules: SessionRules,
): string {
  const token = newToken();
  db.transaction(() => {
    sql(db, 'DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?').run(
      now,
      now - rules.idleMs,
    );
    sql(
      db,
      `DELETE FROM sessions WHERE agent_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE agent_id = ?
          ORDER BY created_at DESC, last_used_at DESC LIMIT ?)`,
    ).run(agentId, agentId, Math.max(0, rules.maxPerAgent - 1));
    sql(
      db,
      `INSERT INTO sessions (token_hash, agent_id, created_at, expires_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), agentId, now, now + SESSION_LIFETIME_MS, now);
  })();
  return token;
}

export function findSession(
  db: Database,
  token: string,
  now: number,
  rules: SessionRules,
): SessionAgent | undefined {
  const hash = tokenHash(token);
  const row = sql(
    db,
    `SELECT a.id AS agentId, a.company_id AS companyId, a.user_name AS userName,
              a.timezone_id AS timezoneId, s.last_used_at AS lastUsedAt
         FROM sessions s JOIN agents a ON a.id = s.agent_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_used_at > ?`,
  ).get(hash, now, now - rules.idleMs) as (SessionAgent & { lastUsedAt: number }) | undefined;
  if (!row) return undefined;
  if (now - row.lastUsedAt >= TOUCH_EVERY_MS) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return {
    agentId: row.agentId,
    companyId: row.companyId,
    userName: row.userName,
    timezoneId: row.timezoneId,
  };
}

/** Gives an agent a new password and ends every session of theirs, in one step. */
export function setPasswordHash(db: Database, agentId: number, passwordHash: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE agents SET password_hash = ? WHERE id = ?').run(passwordHash, agentId);
    sql(db, 'DELETE FROM sessions WHERE agent_id = ?').run(agentId);
  })();
}
