import type { WrittenMessage } from '../../src/app/core/message-fields';

/** The records as they travel to the app; every identifier is text. */

export interface SignInRecord {
  admin_id: string;
  user_id: string;
  user_name: string;
  userType: string;
  timezone_id: string;
  profile_image: string;
}

export interface InstanceRecord {
  wp_inst_id: string;
  whatsapp_num: string | null;
}

export interface ChatRecord {
  chat_id: string;
  group_msg: '0' | '1';
  customer_name: string;
  group_name: string;
  prof_image: string;
  group_icon: string;
  chat_message: string;
  chat_time: string;
  f_user_nm: string | null;
  user_nm: string | null;
}

/**
 * A message as `chat_detail_list` carries it: the fields the app reads, from their one
 * definition, and the message's identifier.
 */
export type MessageRecord = WrittenMessage & { msg_id: string };

export interface AgentRecord {
  user_id: string;
  user_name: string;
}
