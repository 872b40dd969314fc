/*
 * Signs in through the login page with generated replies and checks the toasts, requests,
 * navigation and both stores against a verdict worked out from the raw answer. Each run then signs
 * in again on the same page with a good reply, so anything the first attempt left blocked or half
 * done shows up as a failure.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { AgentDisplay } from '../../core/agent-display';
import { STORE_KEYS } from '../../core/local-store';
import { hostileData, hostileValue } from '../../testing/hostile-arbitraries';
import { AnswerQueues, hostileAnswer, verdictOf, wireReply } from '../../testing/hostile-answers';
import { expectSound, hostileProperty, hostileWorld } from '../../testing/hostile-screen';
import { MenuService } from '../../shell/menu.service';
import { AppNavigator } from '../../shell/navigation';
import { LoginPage } from './login.page';

/**
 * The password holds a quote and a backslash, characters that need escaping wherever the form is
 * written as JSON.
 */
const FORM = { username: 'amira', password: 'pw "\\', company_name: 'demo' };

describe('LoginPage with hostile answers', () => {
  hostileProperty(
    'signs in only on a success with a token, shows "Invalid Credientials" on a refusal, and can sign in after',
    [
      fc.oneof(
        hostileAnswer(hostileData.signIn),
        // A success with the token beside result, its record hostile.
        hostileData.signIn.map((data) => wireReply(1, data, { access_token: 'tok-9' })),
      ),
      hostileAnswer(hostileValue),
    ],
    async (answer, registration) => {
      const forward = vi.fn((url: string) => Promise.resolve(url !== ''));
      const world = hostileWorld({}, [
        { provide: AppNavigator, useValue: { forward } },
        { provide: MenuService, useValue: { enable: vi.fn(), disable: vi.fn() } },
      ]);
      const fixture = TestBed.createComponent(LoginPage);
      // `Object.entries` yields plain strings as keys, so the cast gives `set` a signature that
      // takes them.
      const page = fixture.componentInstance as LoginPage & {
        set(field: string, value: string): void;
      };
      const agent = TestBed.inject(AgentDisplay);
      for (const [field, value] of Object.entries(FORM)) page.set(field, value);

      page.loginenter();
      // Answers are queued by action, so the generated registration reply meets only the
      // registration request. The expectations below do not depend on its content: a refused or
      // unreadable registration must not undo a sign-in.
      const script = new AnswerQueues({
        login_validation: [answer],
        android_token: [registration],
      });
      await world.backend.answerAll(script.next);

      const verdict = verdictOf(answer);
      // The token stands beside `result`, not in its data, so it is read from the body itself.
      const token =
        verdict.kind === 'success'
          ? (JSON.parse(answer.body ?? '{}') as Record<string, unknown>)['access_token']
          : undefined;
      // A numeric token counts because it is stored as its text. A number such as 1e999 parses to
      // `Infinity` and is ruled out, as are an empty text, null and an object.
      const signedIn =
        (typeof token === 'string' && token !== '') ||
        (typeof token === 'number' && Number.isFinite(token));
      if (signedIn) {
        expect(world.toastMessages()).toEqual(['Logged In Successfully']);
        expect(forward.mock.calls).toEqual([['/dashboard']]);
        expect(world.backend.actions).toEqual(['login_validation', 'android_token']);
        // Every value a sign-in stores, and the menu header shows, is a text.
        for (const key of STORE_KEYS.filter(
          (k) => k !== 'device_token' && k !== 'instance_id' && k !== 'user_list',
        )) {
          // The access token is kept in protected storage and the other sign-in values in the
          // ordinary one. The three keys filtered out above are not among the values a sign-in
          // writes.
          const store = key === 'access_token' ? world.protectedStorage : world.storage;
          expect(typeof store.values.get(key)).toBe('string');
        }
        expect(typeof agent.user_name()).toBe('string');
        expect(typeof agent.profile_image()).toBe('string');
      } else {
        // Only a refusal is worded for the agent; a failed request and a success without a usable
        // token end without a toast.
        expect(world.toastMessages()).toEqual(
          verdict.kind === 'refusal' ? ['Invalid Credientials'] : [],
        );
        expect(forward).not.toHaveBeenCalled();
        // The sum is zero only when both stores are empty, so not even part of a sign-in may have
        // been written.
        expect(world.protectedStorage.values.size + world.storage.values.size).toBe(0);
      }
      await expectSound(world);

      // The form is as typed, and a following good answer signs the agent in.
      forward.mockClear();
      page.loginenter();
      await world.backend.answerAll(() =>
        wireReply('1', { user_name: 'amira', user_id: '7' }, { access_token: 'tok-2' }),
      );
      expect(forward.mock.calls).toEqual([['/dashboard']]);
      expect(world.protectedStorage.values.get('access_token')).toBe('tok-2');
      expect(agent.user_name()).toBe('amira');
      expect(world.loading.onScreen).toEqual([]);
    },
  );
});
