/*
 * Drives the phone adapters with fake plugins whose events the tests send by hand, and checks the
 * effect on the app's own classes: the polls, the connection state, the back button handler and
 * the field kept in view. `Listeners` plays the event side of each plugin and `owner` plays the
 * component lifetime that ends a subscription. Plugins arrive through promises, so a test lets
 * `settle` pass before it sends an event.
 */
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { ConnectionState } from '../../core/connection-state';
import { KeepFieldInView } from '../keep-field-in-view';
import { LEAVE_AT_ROOT_PRIORITY, PhoneBack } from '../phone-back';
import { Poll } from '../poll';
import type { AppStatePlugin } from './app-visibility.adapters';
import { NativeAppVisibility, PageVisibility } from './app-visibility.adapters';
import { NATIVE_APP } from './native-app';
import type { AppControlsPlugin } from './native-app.adapters';
import { CapacitorApp } from './native-app.adapters';
import type { NetworkPlugin } from './network-notices.adapters';
import { NativeNetwork } from './network-notices.adapters';
import { SOFT_KEYBOARD } from './soft-keyboard';
import type { KeyboardPlugin } from './soft-keyboard.adapters';
import { CapacitorKeyboard } from './soft-keyboard.adapters';

/** A plugin's listeners, by event, as the fake plugins below keep them. */
class Listeners {
  private readonly byEvent = new Map<string, ((value?: unknown) => void)[]>();

  add(event: string, listener: (value?: unknown) => void) {
    // A new array replaces the old one here and in `remove`, so an `emit` under way finishes on
    // the list it started with even if a listener adds or removes another.
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), listener]);
    return Promise.resolve({
      remove: () => {
        this.byEvent.set(
          event,
          (this.byEvent.get(event) ?? []).filter((l) => l !== listener),
        );
        return Promise.resolve();
      },
    });
  }

  emit(event: string, value?: unknown): void {
    for (const listener of this.byEvent.get(event) ?? []) listener(value);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.length ?? 0;
  }
}

/**
 * Enough of a `DestroyRef` for the code under test: `destroy` runs the callbacks in the order they
 * were registered, and the function `onDestroy` returns does not unregister anything.
 */
const owner = (): DestroyRef & { destroy(): void } => {
  const callbacks: (() => void)[] = [];
  return {
    destroyed: false,
    onDestroy: (callback: () => void) => {
      callbacks.push(callback);
      return () => undefined;
    },
    destroy: () => callbacks.forEach((c) => c()),
  } as DestroyRef & { destroy(): void };
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone app state (@capacitor/app pause and resume)', () => {
  afterEach(() => vi.useRealTimers());

  it('pause stops the polls; resume fetches once at once, then every period', async () => {
    const listeners = new Listeners();
    const plugin: AppStatePlugin = { addListener: (event, l) => listeners.add(event, l) };
    const visibility = new NativeAppVisibility(new PageVisibility(document), () =>
      Promise.resolve(plugin),
    );
    // The adapter adds its pause and resume listeners one after the other, each behind a promise.
    // This has to come before the fake timers, under which the timeout in `settle` would not fire
    // by itself.
    await settle();
    vi.useFakeTimers();
    const tick = vi.fn<() => void>();
    const poll = new Poll(tick, owner(), visibility, 10_000);
    poll.start();
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(1);

    listeners.emit('pause');
    expect(visibility.isVisible()).toBe(false);
    // An hour would be 360 periods of 10 seconds; the count must stay at 1.
    vi.advanceTimersByTime(60 * 60_000);
    expect(tick).toHaveBeenCalledTimes(1);

    listeners.emit('resume');
    // No time has passed since the resume, so this second call comes from the change of visibility
    // itself and not from a timer.
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  // The failed load is swallowed by the adapter and its `active` flag keeps its initial true,
  // which leaves the page's own visibility to decide.
  it('a browser build without the plugin counts the app as in front', async () => {
    const visibility = new NativeAppVisibility(new PageVisibility(document), () =>
      Promise.reject(new Error('not in the phone container')),
    );
    await settle();
    expect(visibility.isVisible()).toBe(true);
  });
});

describe('the phone network (@capacitor/network)', () => {
  it('feeds the connection state: offline from the first status, online again later', async () => {
    const listeners = new Listeners();
    const plugin: NetworkPlugin = {
      getStatus: () => Promise.resolve({ connected: false }),
      addListener: (event, l) => listeners.add(event, l as (value?: unknown) => void),
    };
    const network = new NativeNetwork(() => Promise.resolve(plugin));
    const connection = new ConnectionState();
    // Watching starts before the first status has arrived, so that status reaches the connection
    // state as a change. Until then the network counts as online.
    network.watch((online) => connection.networkChanged(online));
    expect(network.isOnline()).toBe(true);
    await settle();
    expect(network.isOnline()).toBe(false);
    expect(connection.message()).toBe('You are offline. Retrying...');
    listeners.emit('networkStatusChange', { connected: true });
    expect(network.isOnline()).toBe(true);
    expect(connection.offline()).toBe(false);
  });
});

describe('the phone back button (@capacitor/app)', () => {
  function setUp(canGoBack: boolean) {
    const listeners = new Listeners();
    const exitApp = vi.fn(() => Promise.resolve());
    const plugin: AppControlsPlugin = {
      addListener: (event, l) => listeners.add(event, l),
      exitApp,
    };
    const handlers: { priority: number; handler: (goOn: () => void) => void }[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_APP, useValue: new CapacitorApp(() => Promise.resolve(plugin)) },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, handler: (goOn: () => void) => void) => {
                // The handler is only recorded, so a test can press the button by calling it with
                // its own `goOn`.
                handlers.push({ priority, handler });
                // `splice(0)` empties the array in place, so the reference handed to the test
                // shows the unsubscription as well.
                return { unsubscribe: () => handlers.splice(0) };
              },
            },
          },
        },
      ],
    });
    const life = owner();
    TestBed.inject(PhoneBack).listen(() => canGoBack, life);
    return { listeners, exitApp, handlers, life };
  }

  it('goes back through the screens, and leaves the app from the first one', async () => {
    const deep = setUp(true);
    await settle();
    expect(deep.listeners.count('backButton')).toBe(1);
    const goOn = vi.fn();
    deep.handlers[0]?.handler(goOn);
    expect(goOn).toHaveBeenCalledOnce();
    expect(deep.exitApp).not.toHaveBeenCalled();
    // Below the menu's and the dialogs' handlers, which close them first.
    expect(deep.handlers[0]?.priority).toBe(LEAVE_AT_ROOT_PRIORITY);
    expect(LEAVE_AT_ROOT_PRIORITY).toBeLessThan(99);

    // The testing module cannot be configured again once something was injected from it, and
    // `PhoneBack` is a root singleton that would keep the first fakes.
    TestBed.resetTestingModule();
    const root = setUp(false);
    const stay = vi.fn();
    root.handlers[0]?.handler(stay);
    // The exit passes through the promise that loads the plugin, so `exitApp` is not called within
    // the handler itself.
    await settle();
    expect(stay).not.toHaveBeenCalled();
    expect(root.exitApp).toHaveBeenCalledOnce();
    root.life.destroy();
    expect(root.handlers).toHaveLength(0);
  });
});

describe('the phone keyboard (@capacitor/keyboard)', () => {
  it('brings the field being typed into back into sight once the keyboard is up', async () => {
    const listeners = new Listeners();
    const plugin: KeyboardPlugin = { addListener: (event, l) => listeners.add(event, l) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SOFT_KEYBOARD, useValue: new CapacitorKeyboard(() => Promise.resolve(plugin)) },
      ],
    });
    const area = document.createElement('textarea');
    // Only an element attached to the document can take the focus and become its `activeElement`.
    document.body.append(area);
    const scrolled = vi.fn();
    // Replaced on this one element: `closest` starts with the focused element itself, so the
    // textarea is the field that gets scrolled.
    area.scrollIntoView = scrolled;
    const life = owner();
    TestBed.inject(KeepFieldInView).start(life);
    await settle();
    // The focus has to come before the event, because the focused element is looked up when the
    // keyboard reports itself shown.
    area.focus();
    listeners.emit('keyboardDidShow');
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });

    life.destroy();
    // Removing a plugin listener is asynchronous, so the count drops to 0 only after the pending
    // promises have run.
    await settle();
    expect(listeners.count('keyboardDidShow')).toBe(0);
    area.remove();
  });
});
