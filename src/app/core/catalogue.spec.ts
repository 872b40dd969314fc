/*
 * Checks what the catalogue's builders put on the wire: the JSON envelopes of the actions and the
 * one media upload form. Field order is part of the contract, so both groups compare ordered lists
 * of keys or entries, not just objects. The envelope tests share one table and one set of checks,
 * with login as the exception that has no token. The form tests cover a full upload and one with
 * every value missing.
 */
import type { BackendEnvelope } from './envelope';
import {
  androidToken,
  chatDetailListOFF,
  chatMessagePanelUnoff,
  chatTransfer,
  getInstanceDetailsForAdmin,
  loginValidation,
  MEDIA_UPLOAD_FIELDS,
  mediaUploadForm,
  readInstance,
  refreshInstance,
  revokeTransfer,
  sendChatMessageUnoff,
} from './catalogue';

/**
 * The same token goes into every builder except login, so one check can serve the whole table.
 */
const T = 'tok';

describe('the action catalogue', () => {
  // Each builder gets values named after their field, so a swapped field shows at once.
  it.each<[string, BackendEnvelope, string, Record<string, string>]>([
    [
      'login_validation',
      loginValidation({ user_name: 'user_name', password: 'password', company_name: 'company' }),
      'login',
      { user_name: 'user_name', password: 'password', company_name: 'company' },
    ],
    [
      'android_token',
      androidToken({ access_token: T, user_id: 'user_id', android_token: 'android_token' }),
      'agents',
      { user_id: 'user_id', android_token: 'android_token' },
    ],
    [
      'getInstanceDetailsForAdmin',
      getInstanceDetailsForAdmin({ access_token: T, user_id: 'user_id', user_type: 'user_type' }),
      'wp_instance',
      { user_id: 'user_id', user_type: 'user_type' },
    ],
    [
      'readInstance',
      readInstance({ access_token: T, instance_id: 'instance_id' }),
      'wp_instance',
      { instance_id: 'instance_id' },
    ],
    [
      'refreshInstance',
      refreshInstance({ access_token: T, instance_id: 'instance_id' }),
      'wp_instance',
      { instance_id: 'instance_id' },
    ],
    [
      'chat_message_panel_unoff',
      chatMessagePanelUnoff({
        access_token: T,
        instance_id: 'instance_id',
        user_id: 'user_id',
        user_type: 'user_type',
      }),
      'wp_instance',
      { instance_id: 'instance_id', user_id: 'user_id', user_type: 'user_type', chat_id: 'all' },
    ],
    [
      'chat_detail_listOFF',
      chatDetailListOFF({ access_token: T, chat_id: 'chat_id', user_id: 'user_id' }),
      'wpchat',
      { chat_id: 'chat_id', user_id: 'user_id' },
    ],
    [
      'send_chat_message_unoff',
      sendChatMessageUnoff({
        access_token: T,
        chat_id: 'chat_id',
        user_id: 'user_id',
        chat_message: 'chat_message',
        instance_id: 'instance_id',
        is_group: 'is_group',
      }),
      'wp_instance',
      {
        chat_id: 'chat_id',
        user_id: 'user_id',
        chat_message: 'chat_message',
        instance_id: 'instance_id',
        is_group: 'is_group',
      },
    ],
    [
      'chatTransfer',
      chatTransfer({ access_token: T, chat_id: 'chat_id', user_id: 'chosen agent' }),
      'wp_instance',
      { chat_id: 'chat_id', user_id: 'chosen agent' },
    ],
    [
      'revokeTransfer',
      revokeTransfer({ access_token: T, chat_id: 'chat_id' }),
      'wp_instance',
      { chat_id: 'chat_id' },
    ],
  ])('%s: module, token and fields in order', (action, envelope, operation, fields) => {
    // A row gives the module once, as the envelope must carry the same name in both `operation`
    // and `moduleType`.
    expect(envelope.operation).toBe(operation);
    expect(envelope.moduleType).toBe(operation);
    expect(envelope.access_token).toBe(action === 'login_validation' ? undefined : T);
    // An `undefined` value alone would not show whether the key exists; for login the key itself
    // has to be absent.
    expect('access_token' in envelope).toBe(action !== 'login_validation');
    // Going through JSON gives the fields as they would be sent, dropping any that are
    // `undefined`.
    const written = JSON.parse(JSON.stringify(envelope.element_data)) as Record<string, string>;
    // `toEqual` ignores key order in objects but not in arrays, hence the entries. For
    // `readInstance` the list must be `action` first, then `instance_id`; a swapped pair fails.
    expect(Object.entries(written)).toEqual(Object.entries({ action, ...fields }));
  });
});

describe('the media upload form', () => {
  // The name and type are set here so that the file part can be recognised after its way through
  // the form.
  const file = new File(['png'], 'photo.png', { type: 'image/png' });

  it('holds all thirteen fields in order, the picture as a file part', () => {
    const form = mediaUploadForm({
      access_token: T,
      whatsapp_media: file,
      user_id: '5',
      chat_msg: 'Hello "there"',
      phone_num: 5550100,
      country_code: 44,
      timezone_id: '9',
      admin_id: '2',
      instance_id: '3',
    });
    // Spreading the keys keeps their order and any duplicates, so a field that is missing,
    // repeated or moved fails here.
    expect([...form.keys()]).toEqual([...MEDIA_UPLOAD_FIELDS]);
    // The picture is left out because it is a `File`, not text, and is checked on its own below.
    // Numbers become plain digits, so 5550100 is expected as `'5550100'`, and the quotes in the
    // message stay unescaped.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'whatsapp_media'))).toEqual(
      {
        operation: 'wp_instance',
        moduleType: 'wp_instance',
        api_type: 'web',
        action: 'single_whatsapp_media_upload_uoff',
        access_token: T,
        user_id: '5',
        chat_msg: 'Hello "there"',
        phone_num: '5550100',
        country_code: '44',
        timezone_id: '9',
        admin_id: '2',
        instance_id: '3',
      },
    );
    const part = form.get('whatsapp_media');
    expect(part).toBeInstanceOf(File);
    // The builder passes the file's own name when it appends the part, and that name has to
    // survive.
    expect((part as File).name).toBe('photo.png');
  });

  // Two kinds of absence are told apart: a value from storage becomes the text `null`, while
  // something the user types or picks becomes the empty text.
  it('still sends every field when values are missing: stored ones as "null", typed ones empty', () => {
    const form = mediaUploadForm({
      access_token: undefined,
      whatsapp_media: null,
      user_id: undefined,
      chat_msg: undefined,
      phone_num: null,
      country_code: null,
      timezone_id: undefined,
      admin_id: undefined,
      instance_id: undefined,
    });
    expect([...form.keys()]).toEqual([...MEDIA_UPLOAD_FIELDS]);
    expect(form.get('access_token')).toBe('null');
    expect(form.get('instance_id')).toBe('null');
    // Without a file the field is still appended, as empty text in place of a file part.
    expect(form.get('whatsapp_media')).toBe('');
    // A `null` number must not turn into the text `null`, which plain `String(null)` would give.
    expect(form.get('phone_num')).toBe('');
  });
});
