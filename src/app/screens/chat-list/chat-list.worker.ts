import { WORKER_READY, WorkerFetcher } from '../../core/worker-fetch';
import { chatListReading } from './chat-list-protocol';

// The chat list's worker: it fetches the list's answers and keeps the chats they leave, so
// that their long bodies never pass through the screen's thread and only what changed
// travels back to it.
const fetcher = new WorkerFetcher(
  chatListReading(),
  (result, transfer) => postMessage(result, { transfer }),
  (input, init) => fetch(input, init),
);

addEventListener('message', (event: MessageEvent<Parameters<typeof fetcher.handle>[0]>) =>
  fetcher.handle(event.data),
);
postMessage(WORKER_READY);
