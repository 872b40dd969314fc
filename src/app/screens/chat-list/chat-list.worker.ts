import { serveFetches } from '../../core/worker-fetch';
import { chatListReading } from './chat-list-protocol';

// The chat list's worker: it fetches the list's answers and keeps the chats they leave, so
// that their long bodies never pass through the screen's thread and only what changed
// travels back to it.
serveFetches(chatListReading());
