/*
 * Handles the form-data request that sends a message to a phone number, whether or not a chat with
 * it exists. It authenticates the token itself, then validates the fields, then charges the
 * budgets, and writes to disk and database last. A refusal therefore leaves no file or message
 * behind.
 */
import { findSession } from '../auth/sessions';
import { removeImage, saveImage } from '../media/media-store';
import { sniffImage } from '../media/sniff';
import { chatForPhone, hasChatForPhone } from '../store/chats';
import { CONNECTED, instanceOfCompany } from '../store/instances';
import { insertMessage } from '../store/messages';
import { MAX_MESSAGE_LENGTH } from './messages';
import type { Services } from './types';
import { REFUSALS } from './types';

export const OUTBOUND_ACTION = 'single_whatsapp_media_upload_uoff';

export const OUTBOUND_FIELDS = [
  'operation',
  'moduleType',
  'api_type',
  'action',
  'access_token',
  'user_id',
  'chat_msg',
  'phone_num',
  'country_code',
  'timezone_id',
  'admin_id',
  'instance_id',
] as const;

export type OutboundFields = Record<(typeof OUTBOUND_FIELDS)[number], string>;

/** The reply of the form-data endpoint: `status` is the text "true" or "false". */
export interface OutboundReply {
  status: 'true' | 'false';
  data: string;
}

const refuse = (data: string): OutboundReply => ({ status: 'false', data });

// E.164: at most 15 digits in all, a country code of 1 to 3 digits that does not start with 0.
const COUNTRY_CODE = /^[1-9][0-9]{0,2}$/;
const PHONE_NUMBER = /^[0-9]{4,14}$/;

/** An outbound WhatsApp message to any number, with an optional image. */
export function sendOutbound(
  services: Services,
  fields: OutboundFields,
  image: Uint8Array | undefined,
): OutboundReply {
  if (fields.action !== OUTBOUND_ACTION) return refuse('Unknown action');
  if (fields.operation !== 'wp_instance' || fields.moduleType !== 'wp_instance') {
    return refuse('Wrong operation for this action');
  }
  const agent = findSession(services.db, fields.access_token, services.now(), services.sessions);
  if (!agent) return refuse(REFUSALS.session);
  if (fields.user_id !== String(agent.agentId) || fields.admin_id !== String(agent.companyId)) {
    return refuse(REFUSALS.notYou);
  }
  const instance = instanceOfCompany(services.db, agent.companyId, fields.instance_id);
  if (!instance) return refuse(REFUSALS.noInstance);
  if (instance.state !== CONNECTED) return refuse('This instance is not connected');
  if (!COUNTRY_CODE.test(fields.country_code)) return refuse('Please enter a valid country code');
  // Each pattern bounds its own part, so the sum needs its own test: a 3-digit code with a
  // 13-digit number passes both patterns but makes 16 digits, while 2 and 13 make 15 and pass.
  if (
    !PHONE_NUMBER.test(fields.phone_num) ||
    (fields.country_code + fields.phone_num).length > 15
  ) {
    return refuse('Please enter a valid mobile number');
  }
  const text = fields.chat_msg;
  if (text.length > MAX_MESSAGE_LENGTH) return refuse(REFUSALS.longMessage);
  // An upload of zero bytes counts as no image, so it needs a non-blank text like any plain
  // message. With an image the text may be blank.
  const hasImage = image !== undefined && image.length > 0;
  if (!hasImage && text.trim() === '') return refuse('Please enter a message or choose an image');
  const type = hasImage ? sniffImage(image) : undefined;
  if (hasImage && !type) return refuse('Only JPEG, PNG, GIF or WebP images can be sent');

  const agentKey = String(agent.agentId);
  const phone = fields.country_code + fields.phone_num;
  const now = services.now();
  const { uploadBytes, newChats } = services.budgets;
  const opensChat = !hasChatForPhone(services.db, instance.id, phone);
  // The new-chat budget is asked here but taken after the upload budget. A refusal over new chats
  // thus comes before any bytes are charged, and a refusal over the upload quota does not use up a
  // new chat.
  if (opensChat && !newChats.canTake(agentKey, 1, now)) return refuse(REFUSALS.newChats);
  if (hasImage && !uploadBytes.take(agentKey, image.length, now)) {
    return refuse(REFUSALS.uploadQuota);
  }
  if (opensChat) newChats.take(agentKey, 1, now);

  // Saved before the transaction because the message row needs the URL; the empty text stands for
  // no image.
  const mediaUrl = image && type ? saveImage(services.mediaDir, image, type) : '';
  try {
    // Finding or opening the chat and adding the message succeed or fail together, so a failed
    // insert leaves no empty chat.
    services.db.transaction(() => {
      const chatId = chatForPhone(services.db, instance.id, phone);
      insertMessage(services.db, {
        chatId,
        sender: 'agent',
        body: text,
        mediaUrl,
        agentId: agent.agentId,
        sentAt: now,
      });
    })();
  } catch (err) {
    // The rollback covers database rows, not the file saved above, which would otherwise stay with
    // no message pointing to it.
    if (mediaUrl !== '') removeImage(services.mediaDir, mediaUrl);
    throw err;
  }
  return { status: 'true', data: 'Message sent' };
}
