/*
 * Pins down what the conversation screen shows for given records: the header, the sender label of
 * the image viewer and the rows of the message list. The functions under test are pure, so the
 * cases are tables of a record and its expected result. Chat records go through readChat first, as
 * they do in the session, so the header and label cases also depend on how it reads raw values;
 * message records are passed in as they are.
 */
import { DEFAULT_CHAT_PICTURE } from '../../core/display';
import { readChat } from '../../core/records';
import { chatHeader, messageRow, viewerSender } from './conversation-view';

describe('chatHeader', () => {
  const me = 'amira';
  // The kind of chat decides which fields count: group_icon and group_name for a group, prof_image
  // and customer_name for one customer, with the kind given as text or as a number. An empty or
  // missing picture falls back to the default, while an unknown kind gets neither picture nor
  // title, even with both names present.
  it.each([
    [
      'group with picture',
      { group_msg: '1', group_icon: 'g.png', group_name: 'Hikers' },
      'g.png',
      'Hikers',
    ],
    [
      'group, number 1, empty picture',
      { group_msg: 1, group_icon: '', group_name: 'H' },
      DEFAULT_CHAT_PICTURE,
      'H',
    ],
    [
      'one customer with picture',
      { group_msg: '0', prof_image: 'p.png', customer_name: 'Sofia' },
      'p.png',
      'Sofia',
    ],
    [
      'one customer, picture missing',
      { group_msg: 0, customer_name: 'Priya' },
      DEFAULT_CHAT_PICTURE,
      'Priya',
    ],
    ['unknown kind', { group_msg: '2', customer_name: 'x', group_name: 'y' }, undefined, undefined],
    ['no kind at all', { customer_name: 'x' }, undefined, undefined],
  ])('%s', (_, record, picture, title) => {
    const header = chatHeader(readChat(record), me);
    expect(header.picture).toBe(picture);
    expect(header.title).toBe(title);
  });

  // An absent or null name means no transfer, but the empty text still draws a notice. Names are
  // compared exactly, so "Amira" is another agent to "amira". Only the signed-in agent's own
  // notice names user_nm, the one who handed the chat over.
  it.each([
    ['absent', {}, undefined],
    ['null', { f_user_nm: null }, undefined],
    ['another agent', { f_user_nm: 'bruno' }, 'This Chat Tranfered to Agent "bruno"'],
    ['the empty text', { f_user_nm: '' }, 'This Chat Tranfered to Agent ""'],
    ['the same name in other case', { f_user_nm: 'Amira' }, 'This Chat Tranfered to Agent "Amira"'],
    ['the signed-in agent', { f_user_nm: 'amira', user_nm: 'chen' }, '"chen" transferred to you'],
  ])('transfer notice when f_user_nm is %s', (_, record, notice) => {
    expect(chatHeader(readChat({ group_msg: '0', ...record }), me).notice).toBe(notice);
  });
});

describe('viewerSender', () => {
  const customer = { msg_user_type: 'customer', group_sender_name: 'Lea', replied_by: 'x' };
  const agent = { msg_user_type: 'agent', replied_by: 'you', group_sender_name: 'Lea' };
  // The capital tells the sources apart: "You" is the fixed label for a group message not sent by
  // a customer, "you" is the record's own replied_by.
  it.each([
    ['group, customer', '1', customer, 'Lea'],
    ['group, agent', '1', agent, 'You'],
    ['one customer, agent', '0', agent, 'you'],
    ['one customer, customer', 0, customer, 'x'],
  ])('%s', (_, group_msg, message, label) => {
    expect(viewerSender(readChat({ group_msg }), message)).toBe(label);
  });
});

describe('messageRow', () => {
  it('draws the time line by kind and keeps only a non-empty image', () => {
    const agent = messageRow(
      { msg_user_type: 'agent', replied_by: 'you', chat_time: '10:04', whatsapp_media_url: '' },
      0,
    );
    expect([agent.kind, agent.timeLine, agent.image]).toEqual(['agent', 'by you 10:04', undefined]);
    const customer = messageRow(
      { msg_user_type: 'customer', chat_time: '10:05', whatsapp_media_url: 'a.png' },
      1,
    );
    expect([customer.kind, customer.timeLine, customer.image]).toEqual([
      'customer',
      '10:05',
      'a.png',
    ]);
    // The type is matched exactly, so a capital letter is enough to make the kind "none".
    expect(messageRow({ msg_user_type: 'Agent' }, 2).kind).toBe('none');
  });

  it('keys equal messages at one position alike and tells apart any change', () => {
    const base = { msg_user_type: 'customer', chat_msg: 'hi', chat_time: '10:00' };
    // Two separate copies are used, so the keys can only agree through position and content, not
    // through object identity.
    expect(messageRow({ ...base }, 4).key).toBe(messageRow({ ...base }, 4).key);
    // The other four entries each differ from the first in one thing: position, text, image or
    // sender type. A set drops equal keys, so a size of 5 means that none collided.
    const keys = new Set([
      messageRow(base, 4).key,
      messageRow(base, 5).key,
      messageRow({ ...base, chat_msg: 'hi!' }, 4).key,
      messageRow({ ...base, whatsapp_media_url: 'a.png' }, 4).key,
      messageRow({ ...base, msg_user_type: 'agent' }, 4).key,
    ]);
    expect(keys.size).toBe(5);
  });
});
