/*
 * Puts generated server answers through a real ComposePage and checks each outcome against a
 * judgement made here from the raw body. One page lives through a run of one to four answers, so
 * whatever one send leaves behind is there for the next. Each round fills the fields, sends,
 * waits, then compares the new toasts and the form with what the answer calls for. A closing send
 * must still succeed.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import fc from 'fast-check';
import { of, throwError } from 'rxjs';

import { asWire, hostileBody, hostileValue, httpStatus } from '../../testing/hostile-arbitraries';
import type { WireAnswer } from '../../testing/hostile-answers';
import { expectSound, hostileProperty, hostileWorld } from '../../testing/hostile-screen';
import { settle } from '../../core/testing/fake-overlays';
import { REFUSED_WITHOUT_MESSAGE, SENT_NOTICE } from './compose-form';
import { ComposePage } from './compose.page';
import { UploadClient } from './upload-client';

const STORED = { access_token: 'tok-1', user_id: '1', admin_id: '9', instance_id: 'wpi-1' };

/** Answers of the form-data endpoint: `status` and `data` of any kind, or no JSON object at all. */
const uploadAnswer: fc.Arbitrary<WireAnswer> = fc.record({
  status: fc.oneof({ weight: 5, arbitrary: fc.constant(200) }, httpStatus),
  body: fc.oneof(
    fc
      .record(
        {
          status: fc.oneof(fc.constantFrom('true', true, 'false', 'TRUE', 1), hostileValue),
          data: hostileValue,
        },
        { requiredKeys: [] },
      )
      .map((answer) => JSON.stringify(asWire(answer))),
    hostileBody(),
  ),
});

/** The upload client answering each post with the next scripted answer. */
function scriptedUploads(answers: WireAnswer[]) {
  return {
    post: () => {
      // Taking from the front empties the caller's array. Once it is empty, each post succeeds,
      // which the closing send of the property relies on.
      const answer = answers.shift() ?? { status: 200, body: '{"status":"true"}' };
      // HttpClient reports a status outside 200 to 299 as an error, so this double does too; the
      // body is dropped and the page sees just a failed send.
      if (answer.status < 200 || answer.status > 299) {
        return throwError(() => new HttpErrorResponse({ status: answer.status }));
      }
      return of(new HttpResponse({ status: answer.status, body: answer.body }));
    },
  };
}

describe('ComposePage with hostile answers', () => {
  hostileProperty(
    'empties the form only on the text "true", shows a refusal as text, and keeps working',
    [fc.array(uploadAnswer, { minLength: 1, maxLength: 4 })],
    async (answers) => {
      // A copy, because the client shifts answers off its array while the loop walks `answers`;
      // with one shared array the loop would skip some.
      const queue = [...answers];
      const world = hostileWorld(STORED, [
        { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
        { provide: UploadClient, useValue: scriptedUploads(queue) },
      ]);
      const fixture = TestBed.createComponent(ComposePage);
      const dialog = fixture.componentInstance;
      await fixture.whenStable();

      for (const answer of answers) {
        dialog.codeText.set('49');
        dialog.mobileText.set('1701234567');
        dialog.message.set('hello');
        // Toasts pile up over the rounds, so only those past this count belong to this send.
        const toastsBefore = world.toastMessages().length;
        dialog.sendchat();
        await fixture.whenStable();

        let parsed: unknown;
        try {
          parsed =
            answer.status >= 200 && answer.status < 300 ? JSON.parse(answer.body ?? '') : undefined;
        } catch {
          parsed = undefined;
        }
        const isAnswer = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        // The boolean `true`, `'TRUE'` and `1` count as refusals: just the exact text empties the
        // form.
        const sent = isAnswer && (parsed as Record<string, unknown>)['status'] === 'true';
        const shown = world.toastMessages().slice(toastsBefore);
        if (sent) {
          expect(shown).toEqual([SENT_NOTICE]);
          expect(dialog.userData()).toEqual({ code: null, mobileno: null, message: null });
        } else {
          // A refusal shows its message, or a notice of our own when it has none to show.
          expect(shown.length).toBe(isAnswer ? 1 : 0);
          if (isAnswer && shown[0] !== REFUSED_WITHOUT_MESSAGE) {
            expect(String((parsed as Record<string, unknown>)['data'])).toBe(shown[0]);
          }
          expect(dialog.userData()).toEqual({
            code: 49,
            mobileno: 1701234567,
            message: 'hello',
          });
        }
        // No upload is left under way, so no progress bar stays.
        expect(dialog.uploading()).toBe(false);
      }
      await expectSound(world);

      // Each round used up one answer, so the queue is empty and this post gets the built-in
      // success.
      dialog.message.set('again');
      dialog.sendchat();
      await settle();
      expect(world.toastMessages().at(-1)).toBe(SENT_NOTICE);
    },
  );
});
