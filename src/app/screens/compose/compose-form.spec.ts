/*
 * Checks the compose form's pure helpers: reading a number field, counting a message's characters
 * and judging the body of an upload answer. Each runs as a table of inputs and exact results, with
 * the edge cases of empty, missing and malformed input included.
 */
import {
  characterNote,
  parseNumberField,
  readUploadAnswer,
  REFUSED_WITHOUT_MESSAGE,
} from './compose-form';

describe('parseNumberField', () => {
  // Leading zeros are lost, so '0091' becomes 91. Blank text needs its own check before
  // conversion, because `Number('  ')` is 0, not NaN.
  it.each<[string | null | undefined, number | null]>([
    ['0091', 91],
    ['0', 0],
    ['4915112340004', 4915112340004],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('%j holds %j', (text, value) => {
    expect(parseNumberField(text)).toBe(value);
  });
});

describe('characterNote', () => {
  // Counting goes by code point: the waving hand, its skin tone and '!' make 3, where `length`
  // would give 5. Line breaks and trailing spaces count too.
  it.each([
    ['', 0],
    ['Hello', 5],
    ['a\nb ', 4],
    ['👋🏽!', 3],
  ])('%j counts %i', (message, count) => {
    expect(characterNote(message)).toBe(
      `Total Characters ${count} (160 character is consider as one sms)`,
    );
  });
});

describe('readUploadAnswer', () => {
  // A null body is parsed as empty text, which throws and so ends as 'unreadable', like '<html>'.
  it.each<[string, string | null, ReturnType<typeof readUploadAnswer>]>([
    ['the text "true" is success', '{"status":"true","data":"ok"}', { kind: 'sent' }],
    [
      'the boolean true is a refusal',
      '{"status":true,"data":"No"}',
      { kind: 'refused', notice: 'No' },
    ],
    [
      '"false" shows its data',
      '{"status":"false","data":"Bad"}',
      { kind: 'refused', notice: 'Bad' },
    ],
    ['a number as data', '{"status":"0","data":404}', { kind: 'refused', notice: '404' }],
    [
      'data that is no text',
      '{"status":"false","data":{"x":1}}',
      { kind: 'refused', notice: REFUSED_WITHOUT_MESSAGE },
    ],
    [
      'an empty data',
      '{"status":"false","data":""}',
      { kind: 'refused', notice: REFUSED_WITHOUT_MESSAGE },
    ],
    ['a body that is not JSON', '<html>', { kind: 'unreadable' }],
    ['an empty body', null, { kind: 'unreadable' }],
    ['JSON that is not an object', '["true"]', { kind: 'unreadable' }],
  ])('%s', (_name, body, expected) => {
    expect(readUploadAnswer(body)).toEqual(expected);
  });
});
