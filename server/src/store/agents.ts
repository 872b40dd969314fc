/*
 * Finds agents for sign-in, listing and access checks, and keeps the push identifier of their
 * device. Row ids are numbers in the database and text in the records, so they are converted here
 * on the way out and by `parseId` on the way in. A single lookup that finds no row gives
 * undefined.
 */
import type { Database } from 'better-sqlite3';

import type { AgentRecord, SignInRecord } from '../records';
import { parseId } from './ids';
import { sql } from './statements';

/**
 * The password has not been checked when this is returned. The hash stands beside `record`, not
 * inside it, so the record can be passed on without it.
 */
export interface LoginCandidate {
  id: number;
  passwordHash: string;
  record: SignInRecord;
}

interface AgentRow {
  id: number;
  company_id: number;
  user_name: string;
  password_hash: string;
  user_type: string;
  timezone_id: string;
  profile_image: string;
}

export function findLoginCandidate(
  db: Database,
  companyName: string,
  userName: string,
): LoginCandidate | undefined {
  // User names are looked up within a company, so the same name in two companies leads to two
  // different agents.
  const row = sql(
    db,
    `SELECT a.* FROM agents a JOIN companies c ON c.id = a.company_id
        WHERE c.name = ? AND a.user_name = ?`,
  ).get(companyName, userName) as AgentRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    passwordHash: row.password_hash,
    record: {
      admin_id: String(row.company_id),
      user_id: String(row.id),
      user_name: row.user_name,
      userType: row.user_type,
      timezone_id: row.timezone_id,
      profile_image: row.profile_image,
    },
  };
}

export function agentsOfCompany(db: Database, companyId: number): AgentRecord[] {
  // The cast makes `user_id` text as AgentRecord requires, while ordering by the `id` column stays
  // numeric: 2 comes before 10.
  return sql(
    db,
    `SELECT CAST(id AS TEXT) AS user_id, user_name FROM agents WHERE company_id = ? ORDER BY id`,
  ).all(companyId) as AgentRecord[];
}

/** The agent's row id when `userIdText` names an agent of the company. */
export function agentOfCompany(
  db: Database,
  companyId: number,
  userIdText: string,
): number | undefined {
  const id = parseId(userIdText);
  if (id === undefined) return undefined;
  // An agent of another company gives the same undefined as an id that does not exist.
  const row = sql(db, 'SELECT id FROM agents WHERE id = ? AND company_id = ?').get(
    id,
    companyId,
  ) as { id: number } | undefined;
  return row?.id;
}

export function setDeviceRegistration(
  db: Database,
  agentId: number,
  pushId: string | null,
  now: number,
): void {
  if (pushId === null) {
    sql(db, 'DELETE FROM device_registrations WHERE agent_id = ?').run(agentId);
    return;
  }
  // One row per agent: a new push id replaces the old one. The conflict clause depends on a unique
  // `agent_id`.
  sql(
    db,
    `INSERT INTO device_registrations (agent_id, push_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (agent_id) DO UPDATE SET push_id = excluded.push_id, updated_at = excluded.updated_at`,
  ).run(agentId, pushId, now);
}

export function deviceRegistration(db: Database, agentId: number): string | undefined {
  const row = sql(db, 'SELECT push_id FROM device_registrations WHERE agent_id = ?').get(
    agentId,
  ) as { push_id: string } | undefined;
  return row?.push_id;
}
