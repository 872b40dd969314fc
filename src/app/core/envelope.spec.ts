/*
 * Follows request envelopes from the catalogue's builders or buildEnvelope through writeEnvelope
 * to JSON text, then parses that text again to see what the backend would read. Member order
 * counts as much as the values here, so the tests compare lists of names as well as contents.
 * Sign-in is the one request whose envelope must lack a token member; an absent token elsewhere
 * travels as the text "null".
 */
import { loginValidation, sendChatMessageUnoff } from './catalogue';
import { buildEnvelope, writeEnvelope } from './envelope';

/** The body as the backend receives it: member names in order, and the parsed values. */
function onTheWire(text: string) {
  const parsed = JSON.parse(text) as Record<string, unknown> & {
    element_data: Record<string, unknown>;
  };
  // Object.keys gives non-numeric names in the order they were parsed, so these two lists show the
  // order in which the members were written.
  return { parsed, members: Object.keys(parsed), fields: Object.keys(parsed.element_data) };
}

describe('the request envelope', () => {
  it('puts the members in the backend order, the token fourth and action first in element_data', () => {
    const wire = onTheWire(
      writeEnvelope(buildEnvelope('wpchat', 'chat_detail_listOFF', [['chat_id', '7']], 'tok')),
    );
    expect(wire.members).toEqual([
      'operation',
      'moduleType',
      'api_type',
      'access_token',
      'element_data',
    ]);
    expect(wire.parsed).toMatchObject({
      operation: 'wpchat',
      moduleType: 'wpchat',
      api_type: 'web',
      access_token: 'tok',
    });
    expect(wire.fields).toEqual(['action', 'chat_id']);
  });

  it('leaves the access token out of the sign-in envelope altogether', () => {
    const text = writeEnvelope(
      loginValidation({ user_name: 'amira', password: 'pw', company_name: 'Acme' }),
    );
    expect(onTheWire(text).members).toEqual([
      'operation',
      'moduleType',
      'api_type',
      'element_data',
    ]);
    // Searching the raw text also rules out a token nested inside element_data, which the list of
    // top-level members would not show.
    expect(text).not.toContain('access_token');
  });

  it('writes every value as a JSON text, an absent stored value and token as "null"', () => {
    const text = writeEnvelope(
      sendChatMessageUnoff({
        access_token: undefined,
        chat_id: '12',
        user_id: undefined,
        chat_message: 'hi',
        instance_id: '3',
        is_group: '0',
      }),
    );
    const { parsed } = onTheWire(text);
    expect(parsed['access_token']).toBe('null');
    expect(parsed.element_data).toEqual({
      action: 'send_chat_message_unoff',
      chat_id: '12',
      user_id: 'null',
      chat_message: 'hi',
      instance_id: '3',
      is_group: '0',
    });
    for (const value of Object.values(parsed.element_data)) expect(typeof value).toBe('string');
    // Looks for a bare literal or number straight after a colon. This works on the raw text
    // because none of the values sent here contains a colon itself.
    expect(text).not.toMatch(/:\s*(null|true|false|\d)/);
  });

  it.each([
    ['a double quote, a backslash and a line break', 'pa"ss\\wo\nrd'],
    ['a would-be member', '", "access_token": "forged'],
    ['white space and unicode', '  ünï  \t'],
  ])('carries a password with %s intact inside a well-formed body', (_, password) => {
    const text = writeEnvelope(loginValidation({ user_name: 'u', password, company_name: 'c' }));
    const { parsed, members, fields } = onTheWire(text);
    expect(parsed.element_data['password']).toBe(password);
    // The second row's password tries to close its string and add a token member; escaped quotes
    // keep it one value, so no such member appears.
    expect(members).not.toContain('access_token');
    expect(fields).toEqual(['action', 'user_name', 'password', 'company_name']);
  });
});
