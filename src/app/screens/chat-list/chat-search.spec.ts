/*
 * Runs typed text through `searchQuery` and then `filterChats` over one small list, as the two are
 * meant to be chained: the filter expects a query that is already folded. The records mix chat
 * kinds, accents and names a row does not show, so each case can tell a match on displayed text
 * from a match on hidden fields. Results are compared by chat identifier, in list order.
 */
import type { JsonObject } from '../../core/records';
import { filterChats, noMatchText, searchQuery } from './chat-search';

/**
 * The name doubles as `chat_id`, which lets the expectations below name chats readably.
 */
const single = (customer_name: string, chat_message: string, extra: JsonObject = {}) => ({
  chat_id: customer_name,
  group_msg: '0',
  customer_name,
  chat_message,
  ...extra,
});
/**
 * The hidden customer name is there to be searched for without success, as a group's title is its
 * group name.
 */
const group = (group_name: string, chat_message: string) => ({
  chat_id: group_name,
  group_msg: 1,
  group_name,
  customer_name: 'Zed Hidden',
  chat_message,
});

/**
 * The last record is of no known kind, so it has no title, yet its message still counts: 'rder'
 * finds it through 'order 12'.
 */
const chats: JsonObject[] = [
  single('José Álvarez', 'Where is my order?'),
  single('Priya Raman', 'Thanks, the crème brûlée arrived'),
  group('Weekend Hikers', 'Trail at 9'),
  single('Noah Kim', 'ÇA VA?', { group_name: 'Never Shown' }),
  { chat_id: 'odd', group_msg: '2', customer_name: 'Kind Unknown', chat_message: 'order 12' },
];

const titles = (list: JsonObject[]) => list.map((chat) => String(chat['chat_id']));

describe('chat list search', () => {
  it.each([
    ['a customer name, any case', 'PRIYA', ['Priya Raman']],
    ['a group name', 'hikers', ['Weekend Hikers']],
    ['a last message', 'trail', ['Weekend Hikers']],
    ['plain letters find accented ones', 'jose alvarez', ['José Álvarez']],
    ['accented letters find plain ones', 'çà vá', ['Noah Kim']],
    ['accents inside a message', 'creme brulee', ['Priya Raman']],
    ['part of a word, in the middle', 'rder', ['José Álvarez', 'odd']],
    ['blanks around the text are not searched for', '  noah  ', ['Noah Kim']],
    ['a name the row does not show is not searched', 'zed hidden', []],
    ['a chat of no known kind has no title to search', 'kind unknown', []],
    ['nothing matching', 'refund', []],
  ])('%s: "%s"', (_, typed, expected) => {
    // Both sides get folded: 'çà vá' becomes 'ca va', which is contained in 'ca va?', the folded
    // form of 'ÇA VA?'.
    expect(titles(filterChats(chats, searchQuery(typed)))).toEqual(expected);
  });

  it('an empty or blank search shows every chat, the very same list', () => {
    expect(filterChats(chats, searchQuery(''))).toBe(chats);
    // Blanks are trimmed to an empty query, which returns the input array itself rather than a
    // filtered copy.
    expect(filterChats(chats, searchQuery('   '))).toBe(chats);
  });

  it('names the text it did not find', () => {
    expect(noMatchText(' refund ')).toBe('No chats match "refund"');
  });
});
