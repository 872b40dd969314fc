/*
 * Drives the rendered instances page with generated backend answers and compares what it shows
 * with what those answers allow. The first property covers the fetch sent at creation. The second
 * taps each listed instance in turn and holds the toasts, overlays and navigation against a small
 * model of the connection check, fed the same answers as the page. The list has to be answered
 * before a tap, since the taps work on the records it leaves in the page's signal.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { asWire, deepNestText, hostileData, hostileValue } from '../../testing/hostile-arbitraries';
import type { WireAnswer } from '../../testing/hostile-answers';
import { AnswerQueues, hostileAnswer, verdictOf, wireReply } from '../../testing/hostile-answers';
import {
  expectSound,
  hostileProperty,
  hostileWorld,
  shownText,
} from '../../testing/hostile-screen';
import { AppNavigator } from '../../shell/navigation';
import { CONFLICT_NOTICE, MAX_REFRESHES_PER_TAP, NOT_CONNECTED_NOTICE } from './connection-check';
import { InstancesPage, SKELETON_ROWS } from './instances.page';

/**
 * A marker, swapped for the real nest when the list body is built. The other identifiers are JSON
 * texts, which cannot begin with `<`, so none of them can be mistaken for it.
 */
const DEEP = '<a nest 5000 levels deep>';
const SIGNED_IN = { access_token: 'tok-1', user_id: '1', userType: 'admin' };

/**
 * The page sends its fetch while it is being constructed, so the answer can be given right after
 * `createComponent`. Waiting for stability then lets the changed signals reach the DOM before a
 * test queries it.
 */
async function open(listAnswer: WireAnswer) {
  const forward = vi.fn<(url: string, state?: unknown) => Promise<boolean>>(() =>
    Promise.resolve(true),
  );
  const world = hostileWorld(SIGNED_IN, [
    { provide: AppNavigator, useValue: { forward, currentState: () => undefined } },
  ]);
  const fixture = TestBed.createComponent(InstancesPage);
  await world.backend.answerAll(() => listAnswer);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { world, fixture, page: fixture.componentInstance, element, forward };
}

/**
 * What one tap must lead to, step by step through the check's states: the toasts, the
 * refreshes (each under the overlay), and whether the chat list opens.
 */
function expectedTap(next: (action: string) => WireAnswer) {
  const toasts: string[] = [];
  let refreshes = 0;
  // Reads `refreshes` at the moment of the call, so the count includes a refresh whose own answer
  // ended the run.
  const end = (opens: boolean) => ({ toasts, refreshes, opens });
  for (;;) {
    const check = verdictOf(next('readInstance'));
    // A refusal and a failed request look the same to the agent here: the run ends without a
    // toast.
    if (check.kind !== 'success') return end(false);
    if (check.data === 'CONNECTED') return end(true);
    if (check.data !== 'CONFLICT') {
      toasts.push(NOT_CONNECTED_NOTICE);
      return end(false);
    }
    toasts.push(CONFLICT_NOTICE);
    // Tested after the toast, as in the real check. With a limit of 3, a backend that reports
    // nothing but conflicts gets four checks and three refreshes, and the agent sees four conflict
    // toasts.
    if (refreshes === MAX_REFRESHES_PER_TAP) return end(false);
    // Counted before its answer is judged: a refresh that is refused or fails has already put up
    // its overlay.
    refreshes++;
    if (verdictOf(next('refreshInstance')).kind !== 'success') return end(false);
  }
}

describe('InstancesPage with hostile answers', () => {
  hostileProperty(
    'shows rows, the empty state or nothing, exactly as the fetch answer says',
    [hostileAnswer(hostileData.instanceList)],
    async (answer) => {
      const { world, element } = await open(answer);
      const verdict = verdictOf(answer);
      // Skeleton rows are `ion-item` elements too, which is why an unanswered fetch is expected to
      // count `SKELETON_ROWS` here.
      const rows = element.querySelectorAll('ion-item').length;
      const empty = shownText(element).includes('No Instances Created');
      const busy = element.querySelector('[aria-busy="true"]') !== null;
      if (verdict.kind !== 'success') {
        // A refusal or an unreadable answer leaves the content area empty: no rows, no
        // notice. No answer at all keeps the skeleton, under the connection banner.
        const unanswered = answer.status < 200 || answer.status > 299;
        expect([rows, empty, busy]).toEqual(
          unanswered ? [SKELETON_ROWS, false, true] : [0, false, false],
        );
      } else {
        expect(busy).toBe(false);
        // The filter is written out again instead of calling `readInstanceList`, so a mistake
        // there cannot hide in the expectation. For `[{}, null, []]` one row is expected.
        const records = Array.isArray(verdict.data)
          ? verdict.data.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
          : [];
        expect(rows).toBe(records.length);
        expect(empty).toBe(records.length === 0);
      }
      expect(world.toastMessages()).toEqual([]);
      await expectSound(world);
    },
  );

  hostileProperty(
    'shows for each tap what its check and refresh answers say, then still opens a connected instance',
    [
      // Identifiers as JSON texts, a nest too deep for a recursive reader among them.
      fc.array(
        fc.oneof(
          hostileValue.map((id) => JSON.stringify(asWire(id))),
          // Named, not spelled out, so that a counterexample stays readable.
          fc.constant(DEEP),
        ),
        { minLength: 1, maxLength: 3 },
      ),
      fc.array(
        fc.oneof(
          hostileAnswer(hostileData.connectionState),
          fc.constantFrom(wireReply(1, 'CONNECTED'), wireReply('1', 'CONFLICT')),
        ),
        { maxLength: 5 },
      ),
      fc.array(fc.oneof(hostileAnswer(hostileValue), fc.constant(wireReply(true, null))), {
        maxLength: 4,
      }),
    ],
    async (ids, checks, refreshes) => {
      // Joined as text, so the deep nest never has to be built as an object and serialised on this
      // side.
      const records = ids
        .map((id) => `{"wp_inst_id":${id === DEEP ? deepNestText(5000) : id}}`)
        .join(',');
      const list = { status: 200, body: `{"result":{"status":1,"data":[${records}]}}` };
      const { world, page, forward } = await open(list);
      const queues = { readInstance: checks, refreshInstance: refreshes };
      // Page and model draw from separate queues over the same answers, so each keeps its own
      // position. Neither is reset between taps: if one tap consumed more answers in the page than
      // in the model, the later taps would be compared out of step.
      const script = new AnswerQueues(queues);
      const model = new AnswerQueues(queues);
      for (const instance of page.instances()) {
        // Toasts and overlays add up over the whole run, so each tap is judged by what it adds to
        // these counts.
        const toastsBefore = world.toastMessages().length;
        const overlaysBefore = world.loading.created.length;
        forward.mockClear();
        const expected = expectedTap(model.next);
        page.gowatsapp(instance);
        await world.backend.answerAll(script.next);
        expect(world.toastMessages().slice(toastsBefore)).toEqual(expected.toasts);
        expect(world.loading.created.length - overlaysBefore).toBe(expected.refreshes);
        expect(forward).toHaveBeenCalledTimes(expected.opens ? 1 : 0);
        // The chat list gets the identifier exactly as the backend sent it.
        for (const [url, state] of forward.mock.calls) {
          expect(url).toBe('/whatsapp');
          // `toBe` compares objects by identity, so a nested identifier must be handed on as the
          // very same value, not as a copy.
          expect((state as { instance_id: unknown }).instance_id).toBe(instance['wp_inst_id']);
        }
      }
      await expectSound(world);

      forward.mockClear();
      // This record was not in the list: a tap works from the record it is given, whatever the
      // earlier answers left on screen.
      page.gowatsapp({ wp_inst_id: 'wpi-good' });
      await world.backend.answerAll(() => wireReply(1, 'CONNECTED'));
      expect(forward.mock.calls).toEqual([['/whatsapp', { instance_id: 'wpi-good' }]]);
    },
  );
});
