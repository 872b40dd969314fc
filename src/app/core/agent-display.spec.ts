/*
 * Checks that the display signals start out with what the store holds, using in-memory storage in
 * place of the device's.
 */
import { TestBed } from '@angular/core/testing';

import { AgentDisplay } from './agent-display';
import { LocalStore } from './local-store';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from './storage';
import { MemoryStorage } from './storage-memory';

describe('AgentDisplay', () => {
  it('reads the name and picture from the store when created', async () => {
    const appPrivate = new MemoryStorage();
    appPrivate.values.set('user_name', 'amira');
    appPrivate.values.set('profile_image', '');
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PRIVATE_STORAGE, useValue: appPrivate },
        { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      ],
    });
    // The signals read the store once, while the service is being constructed, so the load has to
    // finish before AgentDisplay is injected.
    await TestBed.inject(LocalStore).load();
    const agent = TestBed.inject(AgentDisplay);
    expect(agent.user_name()).toBe('amira');
    expect(agent.profile_image()).toBe('');
  });
});
