import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';

import { Logger } from '../logger';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../storage';
import { MemoryStorage } from '../storage-memory';

/** What a test of a backend client's caller provides: a testing HTTP backend, empty storage, a quiet log. */
export function backendTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
    { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
    { provide: Logger, useValue: { debug: () => undefined } },
  ];
}

/** Answers that every reader of the backend takes as failures: what, the HTTP status, the body. */
export const FAILED_ANSWERS: [string, number, string | null][] = [
  ['no connection', 0, null],
  ['an HTML page', 200, '<html>error</html>'],
  ['a JSON list', 200, '[]'],
  ['an empty body', 200, ''],
  ['no result object', 200, '{"status":1}'],
  ['a body cut short', 200, '{"result":{"status":1'],
];
