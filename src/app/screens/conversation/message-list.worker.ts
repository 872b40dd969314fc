import type { WorkerRequest } from './message-list-reader';
import { MessageListServer } from './message-list-reader';

// One worker per open conversation: it keeps the list the screen shows, so that only what
// changed travels back to the screen, and it fetches the polls' answers itself, so that their
// long bodies never pass through the screen's thread.
const server = new MessageListServer(
  (result) => postMessage(result),
  (input, init) => fetch(input, init),
);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => server.handle(event.data));
