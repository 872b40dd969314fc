import type { Database } from 'better-sqlite3';

import { insertMessage } from '../store/messages';
import { DEMO_CHAT_PLANS } from './chats';
import { pick } from './random';
import { CUSTOMER_LINES, GROUP_LINES } from './texts';

/** Chats of the first demo instance: the ones an agent sees first. */
const CHAT_IDS = DEMO_CHAT_PLANS.flatMap((plan, i) => (plan.instance === 0 ? [i + 1] : []));

/** Adds one inbound customer message to a demo chat that still exists. */
export function addSimulatedMessage(
  db: Database,
  now: number,
  random = Math.random,
): number | undefined {
  const chatId = pick(random, CHAT_IDS);
  const plan = DEMO_CHAT_PLANS[chatId - 1]!;
  const exists = db
    .prepare('SELECT 1 FROM chats WHERE id = ? AND title = ?')
    .get(chatId, plan.title);
  if (exists === undefined) return undefined;
  insertMessage(db, {
    chatId,
    sender: 'customer',
    body: pick(random, plan.group ? GROUP_LINES : CUSTOMER_LINES),
    groupSenderName: plan.group ? pick(random, plan.members) : '',
    sentAt: now,
  });
  return chatId;
}

/** A customer who writes every `seconds`, so that open conversations visibly bring news. */
export function startSimulator(db: Database, seconds: number, now: () => number): () => void {
  const timer = setInterval(() => {
    try {
      addSimulatedMessage(db, now());
    } catch {
      // A database closing under the timer ends the simulation; nothing to report.
    }
  }, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
