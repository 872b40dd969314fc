import type { Provider } from '@angular/core';

import type { ReplyReader } from '../../../core/answer';
import { BackendFailure } from '../../../core/answer';
import { BackendClient } from '../../../core/backend-client';
import type { BackendEnvelope } from '../../../core/envelope';
import { FeedbackService } from '../../../core/feedback.service';
import { Logger } from '../../../core/logger';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../../../core/storage';
import { MemoryStorage } from '../../../core/storage-memory';
import type { FakeChatBackend } from './fake-chat-backend';

/** A signed-in agent as the local store holds one after sign-in and opening a chat list. */
export const SIGNED_IN = {
  access_token: 'tok-1',
  user_id: '1',
  user_name: 'amira',
  userType: 'admin',
  instance_id: 'wpi-1001',
} as const;

/**
 * The backend client's and the feedback service's calls that the conversation and its dialogs
 * make, over the fake backend.
 */
export class FakeApi {
  dismissed = 0;
  readonly toasts: [string, string][] = [];
  constructor(readonly backend: FakeChatBackend) {}
  sendServer = (...args: Parameters<FakeChatBackend['sendServer']>) =>
    this.backend.sendServer(...args);
  /** The fake's reply goes to the reader as the text it would have come as. */
  sendServerReading = <T>(envelope: BackendEnvelope, read: ReplyReader<T>): Promise<T> =>
    this.backend
      .sendServer(envelope)
      .then((reply) => read(200, JSON.stringify(reply)))
      .then((outcome) => {
        if (outcome instanceof BackendFailure) throw outcome;
        return outcome.value;
      });
  dismiss(): void {
    this.dismissed++;
  }
  present(): void {
    // No screen of the conversation opens the loading overlay.
  }
  showToast(message: string, position: string): void {
    this.toasts.push([message, position]);
  }
}

/** Providers of a test: the fake backend behind the backend client, a store holding `stored`. */
export function conversationProviders(
  backend: FakeChatBackend,
  stored: Record<string, string> = SIGNED_IN,
): { providers: Provider[]; api: FakeApi; storage: MemoryStorage } {
  const api = new FakeApi(backend);
  const storage = new MemoryStorage();
  const protectedStorage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) {
    (key === 'access_token' ? protectedStorage : storage).values.set(key, value);
  }
  return {
    api,
    storage,
    providers: [
      { provide: BackendClient, useValue: api },
      { provide: FeedbackService, useValue: api },
      { provide: APP_PRIVATE_STORAGE, useValue: storage },
      { provide: PROTECTED_STORAGE, useValue: protectedStorage },
      { provide: Logger, useValue: { debug: () => undefined } },
    ],
  };
}
