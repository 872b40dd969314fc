/*
 * Pins down what `historySafe` returns by identity as well as by content: the same object when the
 * state can be cloned, and otherwise a copy in which only the records with an unfit member are new
 * objects. `structuredClone` stands in for the browser's own copy into the history.
 */
import { historySafe, MAX_STATE_DEPTH } from './history-state';

/** An object with one member `a` nested `levels` deep. */
function nested(levels: number): Record<string, unknown> {
  // Built from the outside in by a loop, so 5,000 levels need no deep call stack; `nested(2)`
  // gives `{ a: { a: {} } }`.
  const root: Record<string, unknown> = {};
  let at = root;
  for (let i = 0; i < levels; i++) {
    const next: Record<string, unknown> = {};
    at['a'] = next;
    at = next;
  }
  return root;
}

describe('historySafe', () => {
  const fields = { chat_id: 'c9', group_msg: 0, customer_name: 'Ann', chat_time: '9:00' };

  it('hands on a state the history can keep as itself', () => {
    const state = { datas: { ...fields, extra: nested(50), list: [1, { b: 'x' }] } };
    expect(historySafe(state)).toBe(state);
  });

  it.each<[string, unknown]>([
    ['a member nested 5,000 levels deep', nested(5000)],
    ['a member just past the allowed depth', nested(MAX_STATE_DEPTH + 1)],
    ['a list holding a deep member', [nested(5000)]],
    ['a member the clone refuses', () => undefined],
  ])('drops %s from a copy of the record and keeps every other field', (_name, member) => {
    const datas = { ...fields, deep: member };
    const safe = historySafe({ datas, instance_id: 'wpi-1' });

    expect(safe.datas).not.toBe(datas);
    expect(safe.datas).toEqual(fields);
    expect(safe['instance_id']).toBe('wpi-1');
    expect(datas.deep).toBe(member);
    expect(() => structuredClone(safe)).not.toThrow();
  });

  it('copies only the record that needs it', () => {
    const datas = { ...fields };
    // `other` comes back as an empty object, its one member dropped, while `datas` keeps its
    // identity.
    const safe = historySafe({ datas, other: { deep: nested(5000) } });
    expect(safe.datas).toBe(datas);
    expect(() => structuredClone(safe)).not.toThrow();
  });
});
