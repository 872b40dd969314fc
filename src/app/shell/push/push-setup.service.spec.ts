/*
 * Checks the order and timing of what `PushSetupService` asks of the push client, with
 * `FakePushClient` recording the calls and playing the service's answers. `setUp` writes the build
 * settings, provides the fakes and returns the service without starting it, so each test decides
 * when `setupPush`, `afterSignIn` and `afterLogout` run. The store is the real `LocalStore` over
 * memory storage, and opened notifications are followed through to the navigator's `root` spy.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../core/local-store';
import { BUILD_SETTINGS } from '../../core/settings';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../../core/storage';
import { MemoryStorage } from '../../core/storage-memory';
import { AppNavigator } from '../navigation';
import { PUSH_CLIENT } from './push-client';
import { FakePushClient } from './push-client.fake';
import { PushSetupService } from './push-setup.service';

const APP_ID = '5f2c1a7e-3b4d-4e8f-9a0b-1c2d3e4f5a6b';
const SENDER = '123456789012';

describe('PushSetupService', () => {
  let client: FakePushClient;
  let store: LocalStore;
  let root: ReturnType<typeof vi.fn>;

  function setUp(settings: { pushAppId: string; pushSenderId: string }) {
    // The settings object is shared and changed in place, and `setupPush` reads it when called, so
    // this must come before the set-up runs.
    Object.assign(BUILD_SETTINGS, settings);
    client = new FakePushClient();
    root = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_CLIENT, useValue: client },
        { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
        { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
        { provide: AppNavigator, useValue: { root } },
      ],
    });
    store = TestBed.inject(LocalStore);
    return TestBed.inject(PushSetupService);
  }

  // Empties the shared settings again, so that one test's identifiers do not carry over into the
  // next.
  afterEach(() => Object.assign(BUILD_SETTINGS, { pushAppId: '', pushSenderId: '' }));

  it('sets up in order and stores the identifier whenever it arrives, replacing the old one', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    expect(client.calls).toEqual([
      `startInit ${APP_ID} ${SENDER}`,
      'showForegroundAsAlert',
      'handleNotificationReceived',
      'handleNotificationOpened',
      'endInit',
      'getIds',
    ]);
    // The set-up does not wait: nothing is stored until the push service answers.
    expect(store.read('device_token')).toBeUndefined();
    // An older value is put in place first, to show that the arriving identifier overwrites it.
    store.write('device_token', 'stale');
    client.reportIds('player-1');
    expect(store.read('device_token')).toBe('player-1');
  });

  it('a received notification changes nothing', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    client.receive({ title: 'New chat', body: 'Hello' });
    expect(root).not.toHaveBeenCalled();
    expect(store.read('device_token')).toBeUndefined();
  });

  it.each([
    ['signed in', 'token-1', '/dashboard'],
    ['signed out', undefined, '/login'],
  ])('an opened notification while %s opens %s as the new root', (_, token, url) => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    // The token is written after the set-up, so the case passes only if the target is chosen when
    // the notification is opened, not when the handler is registered.
    if (token !== undefined) store.write('access_token', token);
    client.open({ title: 'anything', body: 'ignored' });
    expect(root).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('asks for the identifier again after a logout', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    client.reportIds('player-1');
    store.clear();
    // The first report used up the fake's waiter, and the store has been cleared. The second
    // report can store `player-1` only because this call asks again.
    push.afterLogout();
    expect(client.calls.filter((c) => c === 'getIds')).toHaveLength(2);
    client.reportIds('player-1');
    expect(store.read('device_token')).toBe('player-1');
  });

  it('does nothing when the build has no push settings, also after a logout', () => {
    const push = setUp({ pushAppId: '', pushSenderId: '' });
    push.setupPush();
    // Without settings the service never counts as started, so a logout does not ask for
    // identifiers either.
    push.afterLogout();
    expect(client.calls).toEqual([]);
  });

  it('asks for permission to notify after a sign-in, not at the start', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    expect(client.calls).not.toContain('requestPermission');
    push.afterSignIn();
    expect(client.calls.at(-1)).toBe('requestPermission');
  });

  it('a sign-in before the set-up has run is asked for once the push client is ready', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.afterSignIn();
    // The early sign-in is only remembered; the client must not be called before `startInit`.
    expect(client.calls).toEqual([]);
    push.setupPush();
    expect(client.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    // The remembered request comes directly after `endInit` and so before `getIds`, which closes
    // the set-up.
    expect(client.calls.indexOf('requestPermission')).toBe(client.calls.indexOf('endInit') + 1);
  });

  it('sets up only once per run', () => {
    const push = setUp({ pushAppId: APP_ID, pushSenderId: SENDER });
    push.setupPush();
    push.setupPush();
    expect(client.calls.filter((c) => c.startsWith('startInit'))).toHaveLength(1);
  });
});
