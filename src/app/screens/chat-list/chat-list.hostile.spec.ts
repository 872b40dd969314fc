/*
 * Runs the chat list page through random sequences of one to four answers and checks that each
 * leaves it consistent. A good answer first fills the list and the agent cache; every later one
 * arrives through `ionViewWillEnter`, and the values taken just before it are what a refused
 * answer must leave in place. A closing good answer shows that nothing earlier stopped the page
 * from updating.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import fc from 'fast-check';

import { hostileData, hostileValue } from '../../testing/hostile-arbitraries';
import { hostileAnswer, verdictOf, wireReply } from '../../testing/hostile-answers';
import {
  expectSound,
  hostileProperty,
  hostileWorld,
  shownText,
} from '../../testing/hostile-screen';
import { AppNavigator } from '../../shell/navigation';
import { ChatListPage } from './chat-list.page';

const SIGNED_IN = { access_token: 'tok-1', user_id: '1', userType: 'admin', instance_id: 'wpi-0' };
const GOOD_CHAT = { chat_id: 'c-1', group_msg: '0', customer_name: 'Daniel Okafor' };
const GOOD_AGENTS = [{ user_id: '2', user_name: 'bruno' }];

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('ChatListPage with hostile answers', () => {
  hostileProperty(
    'applies a success, keeps its list and cached agents on anything else, and still shows a good answer',
    [
      hostileValue.map((id) => ({ instance_id: id })),
      fc.array(hostileAnswer(hostileData.chatPanel), { minLength: 1, maxLength: 4 }),
    ],
    async (state, answers) => {
      const world = hostileWorld(SIGNED_IN, [
        { provide: ModalController, useValue: {} },
        {
          provide: AppNavigator,
          useValue: { currentState: () => state, forward: () => Promise.resolve(true) },
        },
      ]);
      // The constructor fetches at once because `state` is defined, and stores its `instance_id`
      // only if that is a string or a finite number.
      const fixture = TestBed.createComponent(ChatListPage);
      const page = fixture.componentInstance;
      const element = fixture.nativeElement as HTMLElement;
      await world.backend.answerAll(() =>
        wireReply(1, { chat_list: [GOOD_CHAT], user_list: GOOD_AGENTS }),
      );

      for (const answer of answers) {
        const chatsBefore = page.chats();
        const agentsBefore = world.storage.values.get('user_list');
        page.ionViewWillEnter();
        await world.backend.answerAll(() => answer);
        await fixture.whenStable();

        const verdict = verdictOf(answer);
        if (verdict.kind === 'success') {
          const data = verdict.data;
          // Data that is no record counts as an empty list, and entries that are no records are
          // dropped: `[5, {}, null]` must leave one chat.
          const list = isRecord(data) ? (data as Record<string, unknown>)['chat_list'] : [];
          const chats = Array.isArray(list) ? list.filter(isRecord) : [];
          expect(page.chats().length).toBe(chats.length);
          expect(page.noChats()).toBe(chats.length === 0);
        } else {
          // `toBe` compares identity, so even an equal copy of the array would fail here.
          expect(page.chats()).toBe(chatsBefore);
          expect(world.storage.values.get('user_list')).toBe(agentsBefore);
        }
        const text = shownText(element);
        expect(text.includes('No Chats Found')).toBe(page.noChats());
        expect(text).toContain(`CHATS ${page.chats().length}`);
        // Whatever was cached is the JSON text of a list, for the assignment dialog.
        const cached = world.storage.values.get('user_list');
        // Without a cached text, 'null' parses to null, which is no array, so a lost cache fails
        // too.
        expect(Array.isArray(JSON.parse(cached ?? 'null'))).toBe(true);
      }
      expect(world.toastMessages()).toEqual([]);
      await expectSound(world);

      page.ionViewWillEnter();
      // The status is the string '1' here and the number 1 in the first answer; both must count as
      // success.
      await world.backend.answerAll(() =>
        wireReply('1', { chat_list: [GOOD_CHAT], user_list: GOOD_AGENTS }),
      );
      await fixture.whenStable();
      expect(shownText(element)).toContain('Daniel Okafor');
      expect(world.storage.values.get('user_list')).toBe(JSON.stringify(GOOD_AGENTS));
    },
  );
});
