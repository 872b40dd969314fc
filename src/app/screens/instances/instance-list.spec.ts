/*
 * Table-driven checks of how an instance list answer is read and how a row's number line is
 * worded. Both functions work on plain values alone, so no Angular set-up is needed.
 */
import type { BackendReply } from '../../core/answer';
import { numberLine, readInstanceList } from './instance-list';

/**
 * The status is `unknown` so that rows can pass 1, '1' and true, which all count as success; a 0
 * gives `undefined` before the data is looked at, even though that row carries a record.
 */
const answer = (status: unknown, data: unknown): BackendReply => ({ result: { status, data } });

describe('readInstanceList', () => {
  it.each<[string, BackendReply, ReturnType<typeof readInstanceList>]>([
    ['a refusal changes nothing', answer(0, [{ wp_inst_id: 'a' }]), undefined],
    ['an empty list reports none', answer(1, []), { instances: [], empty: true }],
    ['data that is not a list reads as empty', answer('1', 'oops'), { instances: [], empty: true }],
    [
      'elements that are not records are dropped, order kept',
      answer(true, [{ wp_inst_id: 'b' }, 'x', null, { wp_inst_id: 'a' }]),
      { instances: [{ wp_inst_id: 'b' }, { wp_inst_id: 'a' }], empty: false },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(readInstanceList(reply)).toEqual(expected);
  });
});

describe('numberLine', () => {
  it.each([
    [{ whatsapp_num: '+49 1' }, '+49 1'],
    [{ whatsapp_num: '' }, ''],
    [{ whatsapp_num: 4915 }, '4915'],
    [{ whatsapp_num: null }, 'No Number Registered'],
    [{}, 'No Number Registered'],
  ])('%j shows %j', (record, line) => {
    expect(numberLine(record)).toBe(line);
  });
});
