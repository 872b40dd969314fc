/*
 * Checks the conversation's text search: a typed query is folded before it is compared, the runs
 * cut from a text keep that text's own spelling, and matching messages come back as indexes with
 * the newest first.
 */
import { markMatches, MessageSearch, searchQuery } from './message-search';

/**
 * Brackets each hit, so that a row shows both where the text was cut and which runs matched.
 */
const marked = (text: string, typed: string) =>
  markMatches(text, searchQuery(typed)).map((part) => (part.hit ? `[${part.text}]` : part.text));

describe('markMatches', () => {
  it.each([
    ['nothing typed', 'Hello there', '', ['Hello there']],
    ['blanks around the text', 'Hello there', '  there ', ['Hello ', '[there]']],
    ['another case', 'Hello there', 'HELLO', ['[Hello]', ' there']],
    ['an accent typed', 'Cafe au lait', 'café', ['[Cafe]', ' au lait']],
    ['an accent written', 'Un café noir', 'cafe', ['Un ', '[café]', ' noir']],
    ['a decomposed accent', 'Un cafe\u0301 noir', 'café', ['Un ', '[cafe\u0301]', ' noir']],
    ['every match', 'no, no and no', 'no', ['[no]', ', ', '[no]', ' and ', '[no]']],
    ['no match', 'Hello', 'bye', ['Hello']],
    ['letters beyond the first plane', 'say 😀 hi', '😀', ['say ', '[😀]', ' hi']],
  ])('%s', (_, text, typed, parts) => {
    expect(marked(text, typed)).toEqual(parts);
  });
});

describe('MessageSearch', () => {
  it('finds the messages holding the text, newest first, ignoring case and accents', () => {
    const messages = [
      { chat_msg: 'Résumé attached' },
      { chat_msg: 'thanks' },
      {},
      { chat_msg: 'the RESUME again' },
    ];
    const search = new MessageSearch();
    // The third record has no `chat_msg`; it is searched as an empty text, which holds no query.
    expect(search.matches(messages, searchQuery('resume'))).toEqual([3, 0]);
    expect(search.matches(messages, searchQuery('x'))).toEqual([]);
    expect(search.matches(messages, searchQuery(' '))).toEqual([]);
  });
});
