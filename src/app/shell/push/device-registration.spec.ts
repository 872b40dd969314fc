/*
 * Checks what the device registration sends and how it ends, with the backend and feedback
 * services replaced by mocks and the storage kept in memory. Each test stores the sign-in values
 * first, because the service reads them at the moment of the call. One group looks at the request
 * alone, the other at what follows a settled answer.
 */
import { TestBed } from '@angular/core/testing';

import { BackendFailure } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../../core/storage';
import { MemoryStorage } from '../../core/storage-memory';
import { DeviceRegistration } from './device-registration';

describe('DeviceRegistration', () => {
  // One mock object plays both the backend and the feedback service, so a test can check requests
  // and overlays in one place. `outcome` decides how the request settles.
  function setUp(outcome: () => Promise<unknown>) {
    const api = {
      sendServer: vi.fn(outcome),
      present: vi.fn(),
      dismiss: vi.fn(),
      showToast: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendClient, useValue: api },
        { provide: FeedbackService, useValue: api },
        { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
        { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      ],
    });
    const store = TestBed.inject(LocalStore);
    store.write('access_token', 'tok-9');
    store.write('user_id', '42');
    return { api, store, registration: TestBed.inject(DeviceRegistration) };
  }

  it.each([
    ['the stored identifier', 'player-7', 'player-7'],
    ['"null" without one', undefined, 'null'],
  ])('sends the sign-in token, user id and %s', (_, deviceToken, sent) => {
    // This promise never settles, so neither ending runs and only the sending itself is observed.
    const { api, store, registration } = setUp(() => new Promise(() => undefined));
    if (deviceToken !== undefined) store.write('device_token', deviceToken);
    registration.insertdevicetoken();
    expect(api.sendServer).toHaveBeenCalledExactlyOnceWith({
      operation: 'agents',
      moduleType: 'agents',
      api_type: 'web',
      access_token: 'tok-9',
      element_data: { action: 'android_token', user_id: '42', android_token: sent },
    });
    expect(api.present).not.toHaveBeenCalled();
  });

  // A refusal is still a fulfilled promise and takes the success handler, while a failure takes
  // the rejection handler; both must end alike.
  it.each([
    ['a refusal', () => Promise.resolve({ result: { status: 0 } })],
    ['a failure', () => Promise.reject(new BackendFailure('no connection'))],
  ])('closes the overlay and shows nothing after %s', async (_, outcome) => {
    const { api, registration } = setUp(outcome);
    registration.insertdevicetoken();
    // The overlay is closed in a promise callback, after the method has returned, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(api.dismiss).toHaveBeenCalledTimes(1));
    expect(api.showToast).not.toHaveBeenCalled();
    expect(api.sendServer).toHaveBeenCalledTimes(1);
  });
});
