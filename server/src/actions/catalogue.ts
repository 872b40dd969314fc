/*
 * Maps the action name in a request to the handler that answers it and the conditions for calling
 * it. Two builders make the entries and differ in the request type their handler takes; only
 * login_validation is built as public. A caller looks a name up with catalogueEntry, then reads
 * the operation, fields and public flag before calling run. Nothing here checks a request or calls
 * a handler: the entries only carry what such checks need.
 */
import { chatMessagePanel } from './chat-list';
import { androidToken } from './device';
import { getInstanceDetailsForAdmin, readInstance, refreshInstance } from './instances';
import { loginValidation } from './login';
import { chatDetailList, sendChatMessage } from './messages';
import { chatTransfer, revokeTransfer } from './transfer';
import type { ActionReply, ActionRequest, AuthedRequest } from './types';

/**
 * A handler may answer at once or later, so callers must await the result.
 */
type Reply = ActionReply | Promise<ActionReply>;

/** The `operation` (and `moduleType`) the app sends with an action. */
export type Operation = 'login' | 'agents' | 'wp_instance' | 'wpchat';

/**
 * Testing `public` narrows the union: on false, `run` demands an AuthedRequest. `run` is written
 * as a method because TypeScript compares method parameters loosely; as a function property, a
 * handler typed for its own fields could be rejected under strict function types.
 */
export type ActionEntry =
  | { operation: Operation; fields: readonly string[]; public: true; run(r: ActionRequest): Reply }
  | {
      operation: Operation;
      fields: readonly string[];
      public: false;
      run(r: AuthedRequest): Reply;
    };

// The handler's own request type names the fields it reads, so a field it reads but the entry
// does not list fails to compile.
function publicAction<const F extends string>(
  operation: Operation,
  fields: readonly F[],
  run: (request: ActionRequest<NoInfer<F>>) => Reply,
): ActionEntry {
  return { operation, fields, public: true, run };
}

/**
 * NoInfer leaves `fields` as the only source of F; otherwise the handler's type could widen F and
 * hide a missing field.
 */
function signedInAction<const F extends string>(
  operation: Operation,
  fields: readonly F[],
  run: (request: AuthedRequest<NoInfer<F>>) => Reply,
): ActionEntry {
  return { operation, fields, public: false, run };
}

/** Every action of the JSON endpoint: its module, the element_data members it needs, its handler. */
export const CATALOGUE = {
  login_validation: publicAction(
    'login',
    ['user_name', 'password', 'company_name'],
    loginValidation,
  ),
  android_token: signedInAction('agents', ['user_id', 'android_token'], androidToken),
  getInstanceDetailsForAdmin: signedInAction(
    'wp_instance',
    ['user_id', 'user_type'],
    getInstanceDetailsForAdmin,
  ),
  readInstance: signedInAction('wp_instance', ['instance_id'], readInstance),
  refreshInstance: signedInAction('wp_instance', ['instance_id'], refreshInstance),
  chat_message_panel_unoff: signedInAction(
    'wp_instance',
    ['instance_id', 'user_id', 'user_type', 'chat_id'],
    chatMessagePanel,
  ),
  chat_detail_listOFF: signedInAction('wpchat', ['chat_id', 'user_id'], chatDetailList),
  send_chat_message_unoff: signedInAction(
    'wp_instance',
    ['chat_id', 'user_id', 'chat_message', 'instance_id', 'is_group'],
    sendChatMessage,
  ),
  chatTransfer: signedInAction('wp_instance', ['chat_id', 'user_id'], chatTransfer),
  revokeTransfer: signedInAction('wp_instance', ['chat_id'], revokeTransfer),
} as const satisfies Record<string, ActionEntry>;

/**
 * The catalogue uses `satisfies`, not a Record annotation, so this stays a union of the exact
 * names instead of string.
 */
export type ActionName = keyof typeof CATALOGUE;

export function catalogueEntry(action: string): ActionEntry | undefined {
  // The own-property test keeps inherited names out: "constructor" gives undefined, not Object's
  // function. It also justifies the cast.
  return Object.hasOwn(CATALOGUE, action) ? CATALOGUE[action as ActionName] : undefined;
}
