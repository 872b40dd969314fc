/*
 * Checks which effects a connection check has on its ports, and in what order: requests, overlay,
 * toasts, logs and the opening of an instance. A scripted backend answers the requests, and every
 * port but isCurrent writes a line to one shared event list, which the tests compare. A conflict
 * leads to a refresh and then another check, up to a limit per tap. Two tests make the agent leave
 * from inside a request, to see what the run still does with the answer.
 */
import type { BackendReply } from '../../core/answer';
import { BackendFailure } from '../../core/answer';
import type { BackendEnvelope } from '../../core/envelope';
import type { CheckPorts } from './connection-check';
import { MAX_REFRESHES_PER_TAP, runConnectionCheck } from './connection-check';

type Answer = BackendReply | BackendFailure;

const answer = (status: unknown, data: unknown): BackendReply => ({ result: { status, data } });

/**
 * Ports over a scripted backend: each action answers from its own queue (the last answer
 * repeats), and everything the run does is written to `events` in order.
 */
function fakePorts(
  script: Record<string, Answer[]>,
  hooks: { onSend?: (action: string) => void } = {},
) {
  const events: string[] = [];
  // Read by isCurrent at each call, so a leave in the middle of a run shows at the next question.
  let current = true;
  const ports: CheckPorts = {
    send: (envelope: BackendEnvelope) => {
      const action = envelope.element_data.action;
      events.push(
        `send ${action} ${envelope.element_data['instance_id']} ${envelope.access_token}`,
      );
      // Runs after the request is recorded and before its answer is handed back, so a test can let
      // the agent leave while the request is under way.
      hooks.onSend?.(action);
      const queue = script[action] ?? [];
      // With CONFLICT and CONNECTED queued, the first check shifts CONFLICT out and every later
      // one gets CONNECTED. An action without a script is rejected, so a run cannot hang on it.
      const next =
        (queue.length > 1 ? queue.shift() : queue[0]) ?? new BackendFailure('unscripted');
      return next instanceof BackendFailure ? Promise.reject(next) : Promise.resolve(next);
    },
    present: (message) => events.push(`present ${message}`),
    dismiss: () => events.push('dismiss'),
    toast: (message) => events.push(`toast ${message}`),
    log: (message) => events.push(`log ${message}`),
    // Written as JSON to keep the identifier's type visible: 42 and "42" would look the same in a
    // send line.
    open: (id) => events.push(`open ${JSON.stringify(id)}`),
    isCurrent: () => current,
  };
  return { ports, events, leave: () => (current = false) };
}

const INSTANCE = { wp_inst_id: 'wpi-7', whatsapp_num: '+1' };

describe('runConnectionCheck', () => {
  it('opens a connected instance with its identifier as the backend sent it', async () => {
    // A status of '1' as text passes like the number 1; the lasting conflict below does the same
    // with true for its refresh.
    const { ports, events } = fakePorts({ readInstance: [answer('1', 'CONNECTED')] });
    await runConnectionCheck({ wp_inst_id: 42 }, 'tok', ports);
    expect(events).toEqual(['send readInstance 42 tok', 'open 42']);
  });

  it('refreshes a conflict, then opens the instance once connected', async () => {
    const { ports, events } = fakePorts({
      readInstance: [answer(1, 'CONFLICT'), answer(1, 'CONNECTED')],
      refreshInstance: [answer(1, 'done')],
    });
    await runConnectionCheck(INSTANCE, 'tok', ports);
    expect(events).toEqual([
      'send readInstance wpi-7 tok',
      'toast Your Connection Conflicted',
      'present Refreshing Instance',
      'send refreshInstance wpi-7 tok',
      'dismiss',
      'send readInstance wpi-7 tok',
      'open "wpi-7"',
    ]);
  });

  it(`stops a lasting conflict after ${MAX_REFRESHES_PER_TAP} refreshes`, async () => {
    const { ports, events } = fakePorts({
      readInstance: [answer(1, 'CONFLICT')],
      refreshInstance: [answer(true, null)],
    });
    await runConnectionCheck(INSTANCE, 'tok', ports);
    const count = (prefix: string) => events.filter((e) => e.startsWith(prefix)).length;
    expect(count('send refreshInstance')).toBe(MAX_REFRESHES_PER_TAP);
    // One check comes before the first refresh and one after each, hence one more than the
    // refreshes.
    expect(count('send readInstance')).toBe(MAX_REFRESHES_PER_TAP + 1);
    expect(count('present')).toBe(count('dismiss'));
    expect(events.at(-1)).toBe('toast Your Connection Conflicted');
  });

  // Each row holds a name, a script and the expected events without the sends. Lower-case
  // 'connected' counts as another state, so the state is matched with its case. A failed check
  // dismisses even though the run has presented nothing.
  it.each<[string, Record<string, Answer[]>, string[]]>([
    ['a refused check shows nothing', { readInstance: [answer(0, 'CONNECTED')] }, []],
    [
      'a failed check is logged and closes the overlay',
      { readInstance: [new BackendFailure('no connection')] },
      ['log readInstance failed', 'dismiss'],
    ],
    [
      'any other state only notifies',
      { readInstance: [answer(1, 'connected')] },
      ['toast Connection Not Yet Connected'],
    ],
    [
      'a refused refresh closes the overlay and ends the run',
      { readInstance: [answer(1, 'CONFLICT')], refreshInstance: [answer(0, null)] },
      ['toast Your Connection Conflicted', 'present Refreshing Instance', 'dismiss'],
    ],
    [
      'a failed refresh is logged and closes the overlay',
      { readInstance: [answer(1, 'CONFLICT')], refreshInstance: [new BackendFailure('x')] },
      [
        'toast Your Connection Conflicted',
        'present Refreshing Instance',
        'log refreshInstance failed',
        'dismiss',
      ],
    ],
  ])('%s', async (_name, script, expected) => {
    const { ports, events } = fakePorts(script);
    await runConnectionCheck(INSTANCE, undefined, ports);
    // With the sends left out, the missing token, which they would print as undefined, plays no
    // part in the comparison.
    expect(events.filter((e) => !e.startsWith('send'))).toEqual(expected);
  });

  it('opens nothing once the agent has left before the answer', async () => {
    // The leave falls inside the send, so even a CONNECTED answer must not open the instance.
    const fake = fakePorts(
      { readInstance: [answer(1, 'CONNECTED')] },
      { onSend: () => fake.leave() },
    );
    await runConnectionCheck(INSTANCE, 'tok', fake.ports);
    expect(fake.events).toEqual(['send readInstance wpi-7 tok']);
  });

  it('closes the overlay of a refresh answered after the agent left, and asks no more', async () => {
    const fake = fakePorts(
      { readInstance: [answer(1, 'CONFLICT')], refreshInstance: [answer(1, 'ok')] },
      { onSend: (action) => action === 'refreshInstance' && fake.leave() },
    );
    await runConnectionCheck(INSTANCE, 'tok', fake.ports);
    // The dismiss comes last: an overlay presented before the leave is still closed, and the
    // accepted refresh brings no second check.
    expect(fake.events.slice(-2)).toEqual(['send refreshInstance wpi-7 tok', 'dismiss']);
  });
});
