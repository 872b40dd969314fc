/*
 * Reads a company's instances and updates their connection state. The lookups take the company id
 * as well as the instance, while the update takes the numeric row id, which `instanceOfCompany`
 * supplies from the text identifier.
 */
import type { Database } from 'better-sqlite3';

import type { InstanceRecord } from '../records';
import { sql } from './statements';

export const CONNECTED = 'CONNECTED';
export const CONFLICT = 'CONFLICT';
export const DISCONNECTED = 'DISCONNECTED';

export interface InstanceRow {
  id: number;
  wpInstId: string;
  whatsappNum: string | null;
  state: string;
}

/**
 * Rows with the same position fall back to id order, so the list does not shuffle between calls.
 */
export function instancesOfCompany(db: Database, companyId: number): InstanceRecord[] {
  return sql(
    db,
    `SELECT wp_inst_id, whatsapp_num FROM instances WHERE company_id = ? ORDER BY position, id`,
  ).all(companyId) as InstanceRecord[];
}

export function instanceOfCompany(
  db: Database,
  companyId: number,
  wpInstId: string,
): InstanceRow | undefined {
  return sql(
    db,
    `SELECT id, wp_inst_id AS wpInstId, whatsapp_num AS whatsappNum, state
         FROM instances WHERE wp_inst_id = ? AND company_id = ?`,
  ).get(wpInstId, companyId) as InstanceRow | undefined;
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export function setInstanceState(db: Database, id: number, state: string): void {
  sql(db, 'UPDATE instances SET state = ? WHERE id = ?').run(state, id);
}
