/*
 * Feeds the record readers well-formed, mistyped and missing input and checks that bad fields read
 * as absent instead of throwing. Loosely typed values such as `group_msg` are followed from
 * reading to the text sent back.
 */
import {
  agentListText,
  chatKind,
  groupMsgText,
  readChat,
  readList,
  readSignIn,
  readText,
} from './records';

describe('record readers', () => {
  it.each([
    ['a text', { f: 'x' }, 'x'],
    ['an empty text', { f: '' }, ''],
    ['a number', { f: 42 }, '42'],
    ['null', { f: null }, undefined],
    ['missing', {}, undefined],
    ['a truth value', { f: true }, undefined],
    ['an object', { f: { a: 1 } }, undefined],
    ['not a finite number', { f: Number.NaN }, undefined],
    ['a record that is no object', 'f', undefined],
  ])('reads %s as a text field', (_, record, expected) => {
    expect(readText(record, 'f')).toBe(expected);
  });

  it('takes fields by name and ignores extra ones', () => {
    // The number 5 becomes the text "5" and null becomes absent, while the empty image text
    // survives, since empty and absent are different answers.
    expect(
      readSignIn({ user_id: 5, user_name: 'amira', profile_image: '', extra: 'x', admin_id: null }),
    ).toEqual({
      admin_id: undefined,
      user_id: '5',
      user_name: 'amira',
      userType: undefined,
      timezone_id: undefined,
      profile_image: '',
    });
  });

  it('keeps a list in order and drops what is not a record', () => {
    expect(readList({ l: [{ a: 1 }, 2, null, [3], { b: 2 }] }, 'l')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readList({ l: 'nope' }, 'l')).toEqual([]);
    expect(readList(null, 'l')).toEqual([]);
  });

  it.each([
    ['1', 'group', '1'],
    [1, 'group', '1'],
    ['0', 'single', '0'],
    [0, 'single', '0'],
    [undefined, 'unknown', undefined],
    ['yes', 'unknown', 'yes'],
  ])('reads group_msg %j as a %s chat, sent back as %j', (groupMsg, kind, text) => {
    // The raw value is kept on the record, so the kind can be judged loosely and the text still
    // reflects what came in: "yes" has no known kind but goes back as "yes".
    const chat = readChat({ chat_id: 'c', group_msg: groupMsg });
    expect(chatKind(chat)).toBe(kind);
    expect(groupMsgText(chat)).toBe(text);
  });

  it('counts any f_user_nm, the empty text included, as present', () => {
    expect(readChat({ f_user_nm: '' }).f_user_nm).toBe('');
    expect(readChat({ f_user_nm: null }).f_user_nm).toBeUndefined();
  });

  describe('agent list text', () => {
    it('is the list exactly as received, extra members and all', () => {
      const agents = [{ user_id: 7, user_name: 'bruno', extra: { a: [1] } }, 'odd'];
      // The stray text "odd" must survive too: this list is not filtered to objects as `readList`
      // does.
      expect(JSON.parse(agentListText({ user_list: agents }) ?? 'null')).toEqual(agents);
    });

    it.each([
      ['no list', { chat_list: [] }],
      ['an object in its place', { user_list: { user_id: '1' } }],
      ['no data object', 'text'],
    ])('is absent with %s, so the stored list is kept', (_name, data) => {
      expect(agentListText(data)).toBeUndefined();
    });

    it('is absent for a list too deeply nested to write back, without throwing', () => {
      let deep: unknown = 'leaf';
      // Built in a loop, so the nesting itself costs no stack; `JSON.stringify` recurses and
      // throws at this depth, which `agentListText` turns into undefined.
      for (let i = 0; i < 200_000; i += 1) deep = [deep];
      expect(agentListText({ user_list: [deep] })).toBeUndefined();
    });
  });
});
