/*
 * Drives a `OneSignalPushClient` over a fake SDK: `startedClient` builds and starts the client,
 * and a test then calls the listeners the fake has kept, as the SDK would, and checks the spies.
 * The client runs its SDK operations in promise callbacks, so nothing has reached the fake when
 * `setUp` returns; the tests wait for recorded calls or listeners first. The last test builds its
 * own client, with a loader that rejects.
 */
import type { AlertController } from '@ionic/angular/alert-controller';

import { Logger } from '../../core/logger';
import { OneSignalPushClient } from './onesignal-push-client';
import { startedClient } from './testing/fake-onesignal';

const setUp = startedClient;

describe('OneSignalPushClient', () => {
  it('initialises with the application identifier before it listens', async () => {
    const { calls } = setUp();
    // The start records three calls: one initialisation and two listeners. The subscription
    // listener added by `getIds` goes into the listener map without a recorded call, so it does
    // not raise the count.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['initialize app-id', 'listen click', 'listen foregroundWillDisplay']);
  });

  it('asks for permission to notify only when told to, after the start', async () => {
    const { calls, client } = setUp();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // A timer turn lets the pending promise callbacks run first, so a permission request made by
    // the start itself would be recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain('requestPermission');
    client.requestPermission();
    await vi.waitFor(() => expect(calls).toContain('requestPermission'));
    expect(calls.indexOf('requestPermission')).toBeGreaterThan(calls.indexOf('initialize app-id'));
  });

  it('shows a foreground notification as an alert of its title and text, after logging it', async () => {
    const { listeners, create, received } = setUp();
    await vi.waitFor(() => expect(listeners.has('foregroundWillDisplay')).toBe(true));
    const preventDefault = vi.fn();
    const notification = { title: 'New chat', body: '<b>Hi</b>' };
    listeners.get('foregroundWillDisplay')?.({
      preventDefault,
      getNotification: () => notification,
    });
    // The received handlers run inside the listener call, so this check and the next need no wait;
    // the alert comes several promises later and does.
    expect(received).toHaveBeenCalledWith({ title: 'New chat', body: '<b>Hi</b>' });
    expect(preventDefault).toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'New chat', message: '<b>Hi</b>' }),
      ),
    );
  });

  it('passes an opened notification to the opened handler', async () => {
    const { listeners, opened } = setUp();
    await vi.waitFor(() => expect(listeners.has('click')).toBe(true));
    listeners.get('click')?.({ notification: { title: 't', body: 'b' }, result: {} });
    expect(opened).toHaveBeenCalledExactlyOnceWith({ title: 't', body: 'b' });
  });

  it('reports an identifier that is there at once', async () => {
    const { ids } = setUp('sub-1');
    await vi.waitFor(() => expect(ids).toHaveBeenCalledWith({ userId: 'sub-1' }));
  });

  it('reports an identifier that comes later with a subscription change, never an empty one', async () => {
    const { ids, listeners } = setUp(null);
    // With `null` the direct answer is dropped, which leaves the change listener as the way an
    // identifier can arrive. The fake keeps that listener under the name `subscription`.
    await vi.waitFor(() => expect(listeners.has('subscription')).toBe(true));
    const change = listeners.get('subscription');
    change?.({ previous: { optedIn: false }, current: { id: '', optedIn: false } });
    expect(ids).not.toHaveBeenCalled();
    change?.({ previous: { optedIn: false }, current: { id: 'sub-2', optedIn: true } });
    expect(ids).toHaveBeenCalledExactlyOnceWith({ userId: 'sub-2' });
  });

  it('does nothing when the SDK cannot be loaded', async () => {
    const client = new OneSignalPushClient(
      () => Promise.resolve({} as AlertController),
      new Logger(),
      () => Promise.reject(new Error('no bridge')),
    );
    const ids = vi.fn();
    client.startInit('a', 'b');
    client.endInit();
    client.getIds(ids);
    // The rejected load becomes an undefined SDK, and each queued operation then returns early;
    // one timer turn is enough for all of that to have happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids).not.toHaveBeenCalled();
  });
});
