/*
 * Checks which entries of the cached agent list are offered for a transfer, and that a cache of
 * any unusable form gives an empty list.
 */
import { assignableAgents } from './agents';

describe('assignableAgents', () => {
  it('leaves out every entry of the signed-in agent, consecutive ones too, keeping the order', () => {
    // The numeric id 2 must come out as the text "2" and without its extra member, while "Amira"
    // stays because names are compared with their case.
    const cached = JSON.stringify([
      { user_id: '1', user_name: 'amira' },
      { user_id: '1', user_name: 'amira' },
      { user_id: 2, user_name: 'bruno', extra: true },
      { user_id: '4', user_name: 'Amira' },
      { user_id: '1', user_name: 'amira' },
      { user_id: '3', user_name: 'chen' },
    ]);
    expect(assignableAgents(cached, 'amira')).toEqual([
      { user_id: '2', user_name: 'bruno' },
      { user_id: '4', user_name: 'Amira' },
      { user_id: '3', user_name: 'chen' },
    ]);
  });

  // The last two are valid JSON but not lists, so they pass the parser and are turned away
  // afterwards.
  it.each([[undefined], [''], ['not json'], ['{"user_id":"2"}'], ['null']])(
    'gives no agents for the cache %j',
    (cached) => {
      expect(assignableAgents(cached, 'amira')).toEqual([]);
    },
  );

  it('drops entries that are not records or carry no id', () => {
    const cached = JSON.stringify([
      7,
      null,
      { user_name: 'nobody' },
      { user_id: '2', user_name: 'bruno' },
    ]);
    expect(assignableAgents(cached, 'amira')).toEqual([{ user_id: '2', user_name: 'bruno' }]);
  });
});
