import type { Database } from 'better-sqlite3';

import type { PasswordChecks } from '../auth/password-checks';
import type { SessionAgent, SessionRules } from '../auth/sessions';
import type { SignInThrottle } from '../auth/throttle';
import type { PreparedBody } from '../http/compression';
import type { Limits } from '../limits/limits';
import type { WindowBudget } from '../limits/window-budget';
import type { ConversationCache } from './conversation-cache';

/** What every action may use; one per running server. */
export interface Services {
  db: Database;
  now: () => number;
  throttle: SignInThrottle;
  passwords: PasswordChecks;
  sessions: SessionRules;
  limits: Limits;
  /** Per agent: bytes of pictures uploaded, and new chats opened by outbound messages. */
  budgets: { uploadBytes: WindowBudget; newChats: WindowBudget };
  mediaDir: string;
  conversations: ConversationCache;
}

/** `F` names the element_data members the action's catalogue entry asks for. */
export interface ActionRequest<F extends string = string> {
  services: Services;
  /** The element_data values, every one of them text. */
  fields: Readonly<Record<F, string>>;
  clientAddress: string;
}

export interface AuthedRequest<F extends string = string> extends ActionRequest<F> {
  agent: SessionAgent;
}

export interface ActionReply {
  status: 0 | 1;
  data: unknown;
  /** The whole reply, already written (and compressed on demand); sent as it is when set. */
  prepared?: PreparedBody;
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
  throttled: 'Too many failed sign-ins, please wait and try again',
  busy: 'Too many sign-ins at once, please try again',
  tooFast: 'Too many requests, please slow down',
  uploadQuota: 'Upload limit reached, please try again later',
  newChats: 'Too many new chats, please wait a minute',
  session: 'Session expired, please sign in again',
  notYou: 'Not allowed for this user',
  noInstance: 'Instance not found',
  noChat: 'Chat not found',
  emptyMessage: 'Message is empty',
  longMessage: 'Message is too long',
} as const;
