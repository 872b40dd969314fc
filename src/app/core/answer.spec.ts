/*
 * Pins down how a status and a body become either a reply or a BackendFailure, and what kind each
 * failure carries. The tables feed raw text to classifyAnswer, then read accepted replies through
 * the same accessors the app uses. The last table checks which kinds count as not having reached
 * the backend.
 */
import {
  BackendFailure,
  brokenFailure,
  cancelledFailure,
  classifyAnswer,
  httpFailure,
  isUnreached,
  replyData,
  replyStatus,
  timeoutFailure,
  unreadableFailure,
} from './answer';

describe('classifyAnswer', () => {
  // The rows follow the order of the checks: status range, blank body, JSON syntax, outer object,
  // inner result. The 302 row fails on its status before its empty body is looked at.
  it.each([
    ['no answer at all', 0, null],
    ['an HTTP error status', 500, '{"result":{"status":1}}'],
    ['a redirect status', 302, ''],
    ['an empty body', 200, ''],
    ['a body of white space', 200, '  \n'],
    ['an HTML error page', 200, '<html><body>Fatal error</body></html>'],
    ['a JSON list', 200, '[{"result":{"status":1}}]'],
    ['a JSON text', 200, '"ok"'],
    ['JSON null', 200, 'null'],
    ['an object without result', 200, '{"status":1,"data":[]}'],
    ['a result that is not an object', 200, '{"result":1}'],
    ['a result that is a list', 200, '{"result":[1]}'],
    ['a result that is null', 200, '{"result":null}'],
    ['a body cut short', 200, '{"result":{"status":1'],
  ])('fails on %s', (_, status, body) => {
    expect(classifyAnswer(status, body)).toBeInstanceOf(BackendFailure);
  });

  // A refusal is still a reply: status and data are passed on unconverted, so the text "1" does
  // not become the number 1, and missing members read as undefined.
  it.each([
    ['a success', 200, '{"result":{"status":1,"data":{"a":1}}}', 1, { a: 1 }],
    ['a refusal (status is not 1)', 200, '{"result":{"status":0,"data":"Wrong"}}', 0, 'Wrong'],
    ['an empty result', 201, '{"result":{}}', undefined, undefined],
    ['extra members', 299, '{"extra":true,"result":{"status":"1","data":[]},"x":2}', '1', []],
  ])('is a reply for %s', (_, status, body, expectedStatus, expectedData) => {
    const outcome = classifyAnswer(status, body);
    // Rethrowing makes the test report the failure's own reason, and narrows the type for the
    // accessors below.
    if (outcome instanceof BackendFailure) throw outcome;
    expect(replyStatus(outcome)).toEqual(expectedStatus);
    expect(replyData(outcome)).toEqual(expectedData);
  });

  // classifyAnswer returns the parsed object itself rather than a copy of known members, which is
  // why a member beside result survives.
  it('keeps the top-level access_token of a sign-in reply', () => {
    const outcome = classifyAnswer(200, '{"access_token":"t1","result":{"status":1,"data":{}}}');
    expect(outcome).not.toBeInstanceOf(BackendFailure);
    expect((outcome as Record<string, unknown>)['access_token']).toBe('t1');
  });
});

describe('failure kinds', () => {
  // A connection state reads these: only a request that reached no backend says "offline".
  it.each<[string, BackendFailure, BackendFailure['kind'], boolean]>([
    ['no connection', httpFailure(0), 'offline', true],
    ['a time-out', timeoutFailure(), 'timeout', true],
    ['an error status', httpFailure(503), 'status', false],
    [
      'a 2xx answer that is no reply',
      classifyAnswer(200, '<html>') as BackendFailure,
      'unreadable',
      false,
    ],
    ['a reader that threw', unreadableFailure(), 'unreadable', false],
    ['a transport that broke down', brokenFailure(), 'broken', false],
    ['a request its caller gave up', cancelledFailure(), 'cancelled', false],
    ['an exchange without an answer', classifyAnswer(0, null) as BackendFailure, 'offline', true],
  ])('%s is %s', (_, failure, kind, unreached) => {
    expect(failure.kind).toBe(kind);
    expect(isUnreached(failure)).toBe(unreached);
  });
});
