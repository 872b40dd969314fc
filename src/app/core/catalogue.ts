import type { BackendEnvelope } from './envelope';
import { buildEnvelope } from './envelope';

/**
 * One builder per action of the JSON endpoint. Each takes the values the action
 * needs (`undefined` for a stored value that is absent) and lays them out in the
 * order the backend reads them.
 */

type Value = string | undefined;

export function loginValidation(v: {
  user_name: Value;
  password: Value;
  company_name: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'login',
    'login_validation',
    [
      ['user_name', v.user_name],
      ['password', v.password],
      ['company_name', v.company_name],
    ],
    null,
  );
}

export function androidToken(v: {
  access_token: Value;
  user_id: Value;
  android_token: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'agents',
    'android_token',
    [
      ['user_id', v.user_id],
      ['android_token', v.android_token],
    ],
    v.access_token,
  );
}

export function getInstanceDetailsForAdmin(v: {
  access_token: Value;
  user_id: Value;
  user_type: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'getInstanceDetailsForAdmin',
    [
      ['user_id', v.user_id],
      ['user_type', v.user_type],
    ],
    v.access_token,
  );
}

export function readInstance(v: { access_token: Value; instance_id: Value }): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'readInstance',
    [['instance_id', v.instance_id]],
    v.access_token,
  );
}

export function refreshInstance(v: { access_token: Value; instance_id: Value }): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'refreshInstance',
    [['instance_id', v.instance_id]],
    v.access_token,
  );
}

/** The chat list of an instance; `chat_id` is always "all". */
export function chatMessagePanelUnoff(v: {
  access_token: Value;
  instance_id: Value;
  user_id: Value;
  user_type: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'chat_message_panel_unoff',
    [
      ['instance_id', v.instance_id],
      ['user_id', v.user_id],
      ['user_type', v.user_type],
      ['chat_id', 'all'],
    ],
    v.access_token,
  );
}

export function chatDetailListOFF(v: {
  access_token: Value;
  chat_id: Value;
  user_id: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'wpchat',
    'chat_detail_listOFF',
    [
      ['chat_id', v.chat_id],
      ['user_id', v.user_id],
    ],
    v.access_token,
  );
}

export function sendChatMessageUnoff(v: {
  access_token: Value;
  chat_id: Value;
  user_id: Value;
  chat_message: Value;
  instance_id: Value;
  is_group: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'send_chat_message_unoff',
    [
      ['chat_id', v.chat_id],
      ['user_id', v.user_id],
      ['chat_message', v.chat_message],
      ['instance_id', v.instance_id],
      ['is_group', v.is_group],
    ],
    v.access_token,
  );
}

/** `user_id` is the agent the chat goes to, never the signed-in agent. */
export function chatTransfer(v: {
  access_token: Value;
  chat_id: Value;
  user_id: Value;
}): BackendEnvelope {
  return buildEnvelope(
    'wp_instance',
    'chatTransfer',
    [
      ['chat_id', v.chat_id],
      ['user_id', v.user_id],
    ],
    v.access_token,
  );
}

export function revokeTransfer(v: { access_token: Value; chat_id: Value }): BackendEnvelope {
  return buildEnvelope('wp_instance', 'revokeTransfer', [['chat_id', v.chat_id]], v.access_token);
}

/** The form-data endpoint's one action: its thirteen fields, always all present, in order. */
export const MEDIA_UPLOAD_FIELDS = [
  'operation',
  'moduleType',
  'api_type',
  'action',
  'access_token',
  'whatsapp_media',
  'user_id',
  'chat_msg',
  'phone_num',
  'country_code',
  'timezone_id',
  'admin_id',
  'instance_id',
] as const;

export interface MediaUpload {
  access_token: Value;
  whatsapp_media: File | null;
  user_id: Value;
  chat_msg: Value;
  /** The number held by the field, or null while it is empty. */
  phone_num: number | null;
  country_code: number | null;
  timezone_id: Value;
  admin_id: Value;
  instance_id: Value;
}

/**
 * A field without a value still travels, as the empty text (an absent stored value as
 * "null", as in the JSON envelopes), so that the backend always finds all thirteen.
 */
export function mediaUploadForm(v: MediaUpload): FormData {
  const form = new FormData();
  const number = (n: number | null): string => (n === null ? '' : String(n));
  const values: Record<(typeof MEDIA_UPLOAD_FIELDS)[number], string | File> = {
    operation: 'wp_instance',
    moduleType: 'wp_instance',
    api_type: 'web',
    action: 'single_whatsapp_media_upload_uoff',
    access_token: v.access_token ?? 'null',
    whatsapp_media: v.whatsapp_media ?? '',
    user_id: v.user_id ?? 'null',
    chat_msg: v.chat_msg ?? '',
    phone_num: number(v.phone_num),
    country_code: number(v.country_code),
    timezone_id: v.timezone_id ?? 'null',
    admin_id: v.admin_id ?? 'null',
    instance_id: v.instance_id ?? 'null',
  };
  for (const name of MEDIA_UPLOAD_FIELDS) {
    const value = values[name];
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value.name);
  }
  return form;
}
