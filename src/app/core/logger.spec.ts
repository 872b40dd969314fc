/*
 * Checks that secrets stay out of whatever the debug log prints, and when it prints at all. The
 * first group sends the password and token through the log in many shapes and searches the console
 * arguments, serialised to one text, for traces of them. The second group runs the log in its
 * quiet mode, where entries collect in memory until one carries an error, and follows which
 * entries are then written.
 */
import { loginValidation, mediaUploadForm, readInstance } from './catalogue';
import { writeEnvelope } from './envelope';
import { KEPT_ENTRIES, Logger, redact } from './logger';

/**
 * Holds a quote, a backslash and a line break, which JSON escapes, so a pattern that stopped at
 * the first quote would leave part of it behind.
 */
const PASSWORD = 'pa"ss\\wörd\n7';
const TOKEN = 'tok-9f8e7d';

const loginEnvelope = loginValidation({
  user_name: 'amira',
  password: PASSWORD,
  company_name: 'Acme',
});
const tokenEnvelope = readInstance({ access_token: TOKEN, instance_id: '3' });
const loginReply = {
  access_token: TOKEN,
  result: { status: 1, data: { user_id: '5', user_name: 'amira' } },
};

/** Everything the console would receive, as one text. */
function printed(values: unknown[]): string {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Writing every entry makes the log print at once, without an error among the values.
  Logger.writing(true).debug('something', ...values);
  const text = JSON.stringify(spy.mock.calls);
  spy.mockRestore();
  return text;
}

describe('the debug log', () => {
  it.each<[string, unknown]>([
    ['the sign-in envelope', loginEnvelope],
    ['a written sign-in envelope', writeEnvelope(loginEnvelope)],
    ['an envelope with the token', tokenEnvelope],
    ['a written envelope with the token', writeEnvelope(tokenEnvelope)],
    ['the sign-in reply', loginReply],
    ['the sign-in reply as its raw body', JSON.stringify(loginReply)],
    ['a raw body cut short', `{"access_token":"${TOKEN}","result":{"status":1`],
    ['an HTTP response carrying the body', { status: 200, body: JSON.stringify(loginReply) }],
    ['an error whose message quotes the body', new Error(JSON.stringify(loginReply))],
    ['a list of envelopes', [[loginEnvelope], tokenEnvelope]],
    [
      'the media upload form',
      mediaUploadForm({
        access_token: TOKEN,
        whatsapp_media: new File(['x'], 'a.png'),
        user_id: '5',
        chat_msg: 'hi',
        phone_num: 1,
        country_code: 44,
        timezone_id: '1',
        admin_id: '2',
        instance_id: '3',
      }),
    ],
  ])('never prints the password or the token from %s', (_, value) => {
    const text = printed([value]);
    expect(text).not.toContain(TOKEN);
    // The quote as it looks after one round of JSON escaping. Text nested in another JSON text is
    // escaped again and would no longer match, so the next check looks for a piece without escaped
    // characters, which reads the same at every depth.
    expect(text).not.toContain('pa\\"ss');
    expect(text).not.toContain('wörd');
  });

  it('keeps everything else readable', () => {
    expect(redact(loginEnvelope)).toEqual({
      operation: 'login',
      moduleType: 'login',
      api_type: 'web',
      element_data: {
        action: 'login_validation',
        user_name: 'amira',
        password: '[hidden]',
        company_name: 'Acme',
      },
    });
    // Cleaning a JSON text parses it and writes it anew, so the result is compared as a value and
    // not as text.
    expect(JSON.parse(redact(JSON.stringify(loginReply)) as string)).toEqual({
      ...loginReply,
      access_token: '[hidden]',
    });
    expect(redact('plain words')).toBe('plain words');
  });

  it('stops at a deep or looping value instead of overflowing', () => {
    const loop: Record<string, unknown> = { access_token: TOKEN };
    // The copy descends through `self` from depth 0 to 8 and puts "[deep]" at depth 9. Without
    // that limit the recursion would never end.
    loop['self'] = loop;
    const text = printed([loop]);
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('[deep]');
  });
});

describe('the debug log of a production build', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps entries in memory and writes them to the console only with a failure', () => {
    const printedLines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const logger = Logger.writing(false);
    logger.debug('request', tokenEnvelope);
    logger.debug('reply to read_instance', { status: 1, bytes: 42 });
    expect(printedLines).not.toHaveBeenCalled();
    // Entries are stored as they were given; `recent` cleans them on the way out.
    expect(JSON.stringify(logger.recent())).not.toContain(TOKEN);

    // The error among the values triggers the writing, and the two entries still waiting come out
    // first, oldest to newest.
    logger.debug('read_instance failed', new Error('no connection'));
    expect(printedLines.mock.calls.map((call) => call[0])).toEqual([
      '[vanto] request',
      '[vanto] reply to read_instance',
      '[vanto] read_instance failed',
    ]);
    expect(JSON.stringify(printedLines.mock.calls)).not.toContain(TOKEN);

    // The next failure brings only what came after the last one.
    printedLines.mockClear();
    logger.debug('request', tokenEnvelope);
    logger.debug('read_instance failed', new Error('timeout'));
    expect(printedLines.mock.calls.map((call) => call[0])).toEqual([
      '[vanto] request',
      '[vanto] read_instance failed',
    ]);
  });

  it('keeps only the latest entries, however long the app runs', () => {
    const printedLines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const logger = Logger.writing(false);
    // With 100 kept entries this logs poll 0 to poll 299, leaving 200 to 299 in memory.
    for (let i = 0; i < KEPT_ENTRIES * 3; i++) logger.debug(`poll ${i}`);
    expect(logger.recent()).toHaveLength(KEPT_ENTRIES);
    expect(logger.recent()[0]?.message).toBe(`poll ${KEPT_ENTRIES * 2}`);
    // The failure is itself an entry and pushes out poll 200, so the console gets poll 201 to 299
    // and then the failure, 100 calls in all.
    logger.debug('poll failed', new Error('x'));
    expect(printedLines).toHaveBeenCalledTimes(KEPT_ENTRIES);
    expect(printedLines.mock.calls[0]?.[0]).toBe(`[vanto] poll ${KEPT_ENTRIES * 2 + 1}`);
  });
});
