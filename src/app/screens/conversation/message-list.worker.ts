import { AnswerFetcher } from './answer-fetcher';
import type { WorkerRequest } from './worker-protocol';
import { transfers } from './worker-protocol';

// One worker per open conversation: it fetches the conversation's answers and keeps the list
// they leave, so that their long bodies never pass through the screen's thread and only what
// changed travels back to it.
const fetcher = new AnswerFetcher(
  (result) => postMessage(result, { transfer: transfers(result) }),
  (input, init) => fetch(input, init),
);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => fetcher.handle(event.data));
