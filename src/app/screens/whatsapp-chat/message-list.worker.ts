import type { ReadRequest } from './message-list-reader';
import { answerRequest, MessageListReader } from './message-list-reader';

// One worker per open conversation: it keeps the list the screen shows, so that only what
// changed travels back to the screen.
const reader = new MessageListReader();

addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  postMessage(answerRequest(reader, event.data));
});
