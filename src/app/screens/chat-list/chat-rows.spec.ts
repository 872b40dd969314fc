/*
 * Checks how backend chat records become rows, how a whole answer is read, and how a fresh answer
 * is merged with the chats already shown. Object identity matters throughout: `toBe` is used where
 * the very same object must come back, `toEqual` where equal content is enough. The merge cases
 * start from one shared `shown` list, so they change copies of it and leave the list itself alone.
 */
import type { BackendReply } from '../../core/answer';
import { DEFAULT_CHAT_PICTURE as DEFAULT_CHAT_AVATAR } from '../../core/display';
import { chatRow, keepUnchanged, readChatList } from './chat-rows';

/**
 * `status` is `unknown` because the cases pass it both as a number and as text: 1 and '1' must
 * both be accepted.
 */
const answer = (status: unknown, data: unknown): BackendReply => ({ result: { status, data } });

describe('chatRow', () => {
  // Holds both a customer and a group name, so only `group_msg` can decide which of them becomes
  // the title.
  const base = { customer_name: 'Ann', group_name: 'Team', chat_time: '9:00', chat_message: 'Hi' };
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['a one-to-one chat by number', { group_msg: 0, prof_image: '/p.png' }, '/p.png', 'Ann'],
    [
      'a one-to-one chat without picture',
      { group_msg: '0', prof_image: '' },
      DEFAULT_CHAT_AVATAR,
      'Ann',
    ],
    [
      'a group chat',
      { group_msg: '1', group_icon: '/g.png', prof_image: '/p.png' },
      '/g.png',
      'Team',
    ],
    ['a group chat without picture', { group_msg: 1 }, DEFAULT_CHAT_AVATAR, 'Team'],
    ['a chat of no known kind', { group_msg: '2', prof_image: '/p.png' }, undefined, ''],
    ['a chat without kind', {}, undefined, ''],
  ])('%s', (_name, fields, avatar, title) => {
    // `fields` is spread last, so a case can add to or override the base values.
    const record = { chat_id: 'c1', ...base, ...fields };
    const row = chatRow(record, 3);
    expect(row).toMatchObject({ avatar, title, time: '9:00', message: 'Hi' });
    // `toBe`, not `toEqual`: the row must carry the record object itself, since an equal copy
    // would break the comparison by identity that `keepUnchanged` relies on.
    expect(row.record).toBe(record);
  });

  it('keys a row by its chat, or by position when it has no identifier', () => {
    // The number 7 and the text '7' give the same key although the positions differ (0 and 5), so
    // a chat that moves keeps its key.
    expect(chatRow({ chat_id: 7 }, 0).key).toBe(chatRow({ chat_id: '7' }, 5).key);
    expect(chatRow({}, 0).key).not.toBe(chatRow({}, 1).key);
  });
});

describe('readChatList', () => {
  const agents = [{ user_id: '2', user_name: 'bruno', extra: [1] }];

  it('takes the chats and the agent list whole', () => {
    const chats = [{ chat_id: '1' }, { chat_id: '2' }];
    const read = readChatList(answer(1, { chat_list: chats, user_list: agents }));
    expect(read?.chats).toEqual(chats);
    // The agents are stored as JSON text with unknown fields such as `extra` still in it.
    expect(read?.userList).toBe(JSON.stringify(agents));
  });

  it.each<[string, unknown, ReturnType<typeof readChatList>]>([
    ['no chat list reads as none', { user_list: [] }, { chats: [], userList: '[]' }],
    ['no agent list keeps the stored one', { chat_list: [] }, { chats: [], userList: undefined }],
    ['an agent list that is not a list', { user_list: 'x' }, { chats: [], userList: undefined }],
    ['data that is not an object', 'nothing', { chats: [], userList: undefined }],
  ])('%s', (_name, data, expected) => {
    expect(readChatList(answer('1', data))).toEqual(expected);
  });

  it('ignores a refusal', () => {
    // The refusal carries well-formed lists on purpose: the status alone must make the result
    // `undefined`.
    expect(readChatList(answer(0, { chat_list: [{}], user_list: [] }))).toBeUndefined();
  });
});

describe('keepUnchanged', () => {
  const shown = [
    { chat_id: 'a', chat_message: 'one' },
    { chat_id: 'b', chat_message: 'two' },
    { chat_id: 'c', chat_message: 'three' },
  ];
  // New objects with equal content, as a parsed answer would bring, so identity can only come from
  // the merge.
  const copy = () => shown.map((record) => ({ ...record }));

  it('keeps the shown list itself when a fresh answer says the same', () => {
    expect(keepUnchanged(shown, copy())).toBe(shown);
  });

  it.each([
    ['a new last message', (list: Record<string, string>[]) => (list[1]!['chat_message'] = 'new')],
    ['a new chat on top', (list: Record<string, string>[]) => list.unshift({ chat_id: 'd' })],
    ['a new order', (list: Record<string, string>[]) => list.reverse()],
    ['a chat gone', (list: Record<string, string>[]) => list.pop()],
  ])('after %s, keeps the unchanged chats as the objects shown before', (_, change) => {
    const next = copy();
    // The change has to come before the merge: a record's JSON text is cached on first use, so a
    // later edit would go unnoticed.
    change(next);
    const merged = keepUnchanged(shown, next);
    // With the last chat gone, both remaining chats still match by position; only the differing
    // lengths (3 and 2) show that the list changed.
    expect(merged).not.toBe(shown);
    expect(merged).toEqual(next);
    for (const record of merged) {
      const before = shown.find((old) => JSON.stringify(old) === JSON.stringify(record));
      // An unchanged chat must be the old object, any other the one from `next`. With 'new' at
      // index 1, no old text matches, so `next[1]` is expected there, while 'a' and 'c' stay the
      // shown objects.
      expect(record).toBe(before ?? next[merged.indexOf(record)]);
    }
  });
});
