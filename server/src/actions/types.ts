import type { Database } from 'better-sqlite3';

import type { SessionAgent } from '../auth/sessions';
import type { LoginThrottle } from '../auth/throttle';
import type { ConversationCache } from './conversation-cache';

/** What every action may use; one per running server. */
export interface Services {
  db: Database;
  now: () => number;
  throttle: LoginThrottle;
  mediaDir: string;
  conversations: ConversationCache;
}

export interface ActionRequest {
  services: Services;
  /** The element_data values, every one of them text. */
  fields: Readonly<Record<string, string>>;
  clientAddress: string;
}

export interface AuthedRequest extends ActionRequest {
  agent: SessionAgent;
}

export interface ActionReply {
  status: 0 | 1;
  data: unknown;
  /** The whole reply, already written and encoded; sent as it is when set. */
  encoded?: Buffer;
  /** Only the sign-in sets it; it travels beside `result`. */
  accessToken?: string;
}

export function ok(data: unknown): ActionReply {
  return { status: 1, data };
}

export function refuse(message: string): ActionReply {
  return { status: 0, data: message };
}

/** Refusals the app may show; kept short and free of detail an attacker could use. */
export const REFUSALS = {
  signIn: 'Invalid credentials',
  throttled: 'Too many failed sign-ins, please wait a minute',
  session: 'Session expired, please sign in again',
  notYou: 'Not allowed for this user',
  noInstance: 'Instance not found',
  noChat: 'Chat not found',
  emptyMessage: 'Message is empty',
  longMessage: 'Message is too long',
} as const;
