import { serveFetches } from '../../core/worker-fetch';
import { messageReading } from './worker-protocol';

// One worker per open conversation: it fetches the conversation's answers and keeps the list
// they leave, so that their long bodies never pass through the screen's thread and only what
// changed travels back to it.
serveFetches(messageReading());
