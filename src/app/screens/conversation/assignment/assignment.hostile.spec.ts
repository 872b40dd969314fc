/*
 * Drives the assignment dialog with random chat records, agent caches, steps and backend answers.
 * Each step is judged by what it added: toasts, dismissals of the host and requests sent. The
 * expected outcome is worked out from the scripted answer before it is delivered. A last revoke
 * with a good answer then shows that the dialog still works after all that came before.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import fc from 'fast-check';

import { isOne } from '../../../core/loose';
import {
  AGENT_FIELDS,
  asWire,
  CHAT_FIELDS,
  hostileData,
  hostileList,
  hostileRecord,
  hostileText,
  hostileValue,
} from '../../../testing/hostile-arbitraries';
import {
  AnswerQueues,
  hostileAnswer,
  verdictOf,
  wireReply,
} from '../../../testing/hostile-answers';
import { expectSound, hostileProperty, hostileWorld } from '../../../testing/hostile-screen';
import { AssignmentPage } from './assignment.page';

/**
 * The name must match the agent mixed into the cached lists below, or the check that this agent is
 * never offered would test nothing.
 */
const SIGNED_IN = { access_token: 'tok-1', user_id: '1', user_name: 'amira' };

/** The cached agent list: a JSON list of hostile agents (the signed-in one among them), or junk. */
const cachedAgents = fc.oneof(
  hostileList(
    fc.oneof(hostileRecord(AGENT_FIELDS), fc.constant({ user_id: '1', user_name: 'amira' })),
  ).map((list) => JSON.stringify(asWire(list))),
  hostileText,
);

const DONE = {
  chatTransfer: 'Chat Transfer Successfully',
  revokeTransfer: 'Chat Revoked Successfully',
};

beforeEach(() => {
  // Assign with nothing chosen opens the list without a tap event; Ionic says so each time.
  const warn = console.warn.bind(console);
  // Only warnings that mention ion-select are swallowed; the rest go to the real console through
  // the function bound above.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('[ion-select]')) warn(...args);
  });
});
describe('AssignmentPage with hostile answers', () => {
  hostileProperty(
    'closes with the record only on status 1 and data 1, stays usable otherwise',
    [
      fc.oneof(hostileRecord(CHAT_FIELDS), hostileValue),
      cachedAgents,
      fc.array(fc.constantFrom('choose', 'chatTransfer', 'revokeTransfer'), {
        minLength: 1,
        maxLength: 5,
      }),
      fc.array(fc.oneof(hostileAnswer(hostileData.transfer), fc.constant(wireReply(1, 1))), {
        maxLength: 5,
      }),
    ],
    async (chatRecord, agents, steps, answers) => {
      // Dismissing is only recorded and the component is not destroyed, so the remaining steps run
      // on the same dialog even after a success.
      const host = {
        dismiss: vi.fn<(result?: unknown) => Promise<boolean>>(() => Promise.resolve(true)),
      };
      const world = hostileWorld({ ...SIGNED_IN, user_list: agents }, [
        { provide: IonModalToken, useValue: host },
      ]);
      const fixture = TestBed.createComponent(AssignmentPage);
      fixture.componentRef.setInput('chat_id', 'c-1');
      fixture.componentRef.setInput('chatRecord', chatRecord);
      await fixture.whenStable();
      const dialog = fixture.componentInstance;
      const element = fixture.nativeElement as HTMLElement;
      // Both actions get the same answers, each under its own name.
      const script = new AnswerQueues({ chatTransfer: answers, revokeTransfer: answers });

      // The signed-in agent is never offered, whatever the cache holds.
      expect(dialog.user_list.some((a) => a.user_name === 'amira')).toBe(false);
      if (dialog.transferredTo === undefined) {
        expect(element.querySelectorAll('ion-select-option').length).toBe(dialog.user_list.length);
      }

      for (const what of steps) {
        const toastsBefore = world.toastMessages().length;
        const closesBefore = host.dismiss.mock.calls.length;
        if (what === 'choose') {
          // With an empty list this passes undefined, which leaves nothing chosen, and a later
          // assign must then send nothing.
          dialog.getid(dialog.user_list[0]?.user_id);
          continue;
        }
        const sent = world.backend.actions.length;
        // Peeked at before the action runs, since `answerAll` below takes its answers from the
        // same script.
        const verdict = verdictOf(script.peek(what));
        if (what === 'chatTransfer') dialog.chatTransfer();
        else dialog.revokeTransfer();
        await world.backend.answerAll(script.next);
        const asked = world.backend.actions.length > sent;
        // An assign without a chosen agent sends nothing, so a good answer waiting in the script
        // must not count as done.
        const done = asked && verdict.kind === 'success' && isOne(verdict.data);
        expect(world.toastMessages().slice(toastsBefore)).toEqual(done ? [DONE[what]] : []);
        expect(host.dismiss.mock.calls.slice(closesBefore)).toEqual(done ? [[chatRecord]] : []);
        // Assign sends nothing until an agent is chosen.
        if (what === 'chatTransfer') expect(asked).toBe(dialog.adminid() !== undefined);
      }
      await expectSound(world);

      // Forgets the earlier dismissals, so that exactly one is expected from this revoke. The text
      // "1" and the value true must both pass as one.
      host.dismiss.mockClear();
      dialog.revokeTransfer();
      await world.backend.answerAll(() => wireReply('1', true));
      expect(host.dismiss.mock.calls).toEqual([[chatRecord]]);
    },
  );
});
