import { chatMessagePanel } from './chat-list';
import { androidToken } from './device';
import { getInstanceDetailsForAdmin, readInstance, refreshInstance } from './instances';
import { loginValidation } from './login';
import { chatDetailList, sendChatMessage } from './messages';
import { chatTransfer, revokeTransfer } from './transfer';
import type { ActionReply, ActionRequest, AuthedRequest } from './types';

type Reply = ActionReply | Promise<ActionReply>;

export type ActionEntry =
  | { operation: string; fields: readonly string[]; public: true; run(r: ActionRequest): Reply }
  | { operation: string; fields: readonly string[]; public: false; run(r: AuthedRequest): Reply };

/** Every action of the JSON endpoint: its module, the element_data members it needs, its handler. */
export const CATALOGUE: Readonly<Record<string, ActionEntry>> = {
  login_validation: {
    operation: 'login',
    fields: ['user_name', 'password', 'company_name'],
    public: true,
    run: loginValidation,
  },
  android_token: {
    operation: 'agents',
    fields: ['user_id', 'android_token'],
    public: false,
    run: androidToken,
  },
  getInstanceDetailsForAdmin: {
    operation: 'wp_instance',
    fields: ['user_id', 'user_type'],
    public: false,
    run: getInstanceDetailsForAdmin,
  },
  readInstance: {
    operation: 'wp_instance',
    fields: ['instance_id'],
    public: false,
    run: readInstance,
  },
  refreshInstance: {
    operation: 'wp_instance',
    fields: ['instance_id'],
    public: false,
    run: refreshInstance,
  },
  chat_message_panel_unoff: {
    operation: 'wp_instance',
    fields: ['instance_id', 'user_id', 'user_type', 'chat_id'],
    public: false,
    run: chatMessagePanel,
  },
  chat_detail_listOFF: {
    operation: 'wpchat',
    fields: ['chat_id', 'user_id'],
    public: false,
    run: chatDetailList,
  },
  send_chat_message_unoff: {
    operation: 'wp_instance',
    fields: ['chat_id', 'user_id', 'chat_message', 'instance_id', 'is_group'],
    public: false,
    run: sendChatMessage,
  },
  chatTransfer: {
    operation: 'wp_instance',
    fields: ['chat_id', 'user_id'],
    public: false,
    run: chatTransfer,
  },
  revokeTransfer: {
    operation: 'wp_instance',
    fields: ['chat_id'],
    public: false,
    run: revokeTransfer,
  },
};
