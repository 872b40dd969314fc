/*
 * Builds the demo company in the database: agents, instances, chats and a message history for each
 * chat. `seedDemo` hashes the passwords first, then writes everything in one transaction, parents
 * before the rows that refer to them. One random generator runs through all chats in order, so an
 * extra draw anywhere can change all that is planned after it. `seedDemo` does not look for
 * existing rows itself; `isSeeded` answers that for a caller. Copying the pictures and resetting
 * the passwords are separate steps.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import type { PasswordChecks } from '../auth/password-checks';
import { hashPassword } from '../auth/passwords';
import { setPasswordHash } from '../auth/sessions';
import { CONFLICT, CONNECTED, DISCONNECTED } from '../store/instances';
import { sql } from '../store/statements';
import { DEMO_CHAT_PLANS } from './chats';
import type { DemoChatPlan } from './chats';
import { DEMO_ADMIN_ID, DEMO_AGENTS, DEMO_COMPANY, DEMO_INSTANCES } from './facts';
import type { DemoPasswords } from './facts';
import { between, pick, seededRandom } from './random';
import {
  AGENT_LINES,
  CUSTOMER_LINES,
  GROUP_AGENT_LINES,
  GROUP_LINES,
  IMAGE_CAPTIONS,
} from './texts';

const SEED = 20_240_611;
const MINUTE = 60_000;
const PHOTOS = [
  '/media/photo-mountains.png',
  '/media/photo-sunset.png',
  '/media/photo-parcel.png',
  '/media/photo-skyline.png',
];

/** The demo pictures shipped in the repository. */
export const DEMO_MEDIA_DIR = path.join(__dirname, '..', '..', 'demo-media');

export function copyDemoMedia(mediaDir: string): void {
  for (const name of fs.readdirSync(DEMO_MEDIA_DIR)) {
    const target = path.join(mediaDir, name);
    // A file already in the target folder is kept, so repeated calls are harmless to it, but a
    // changed demo picture does not replace an older copy. The folder itself must exist.
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(DEMO_MEDIA_DIR, name), target);
  }
}

/**
 * Any company counts, not just the demo one, so a database holding other data also reads as
 * seeded.
 */
export function isSeeded(db: Database): boolean {
  return (db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }).n > 0;
}

/**
 * One row of the messages table before it has a chat. `mediaUrl` and `groupSenderName` are empty
 * strings when unused because their columns refuse null; `agentId` is null for customers.
 */
export interface PlannedMessage {
  sender: 'customer' | 'agent';
  body: string;
  mediaUrl: string;
  agentId: number | null;
  groupSenderName: string;
  sentAt: number;
}

/** Times going back from the latest message: bursts of minutes, hours between the bursts. */
function messageTimes(random: () => number, count: number, last: number): number[] {
  const times = [last];
  for (let i = 1; i < count; i++) {
    // About 15 % of the gaps are 180 to 1200 minutes (3 to 20 hours), the rest 1 to 9 minutes.
    // Gaps of 5 and 200 give last, last - 5 and last - 205 minutes, which the reversal puts oldest
    // first.
    const gap = random() < 0.15 ? between(random, 180, 1200) : between(random, 1, 9);
    times.push(times[i - 1]! - gap * MINUTE);
  }
  return times.reverse();
}

/**
 * Touches no database: the same generator state, plan and `now` give the same messages, oldest
 * first.
 */
export function planMessages(
  random: () => number,
  plan: DemoChatPlan,
  now: number,
): PlannedMessage[] {
  const count = plan.messages === 'random' ? between(random, 20, 160) : plan.messages;
  const times = messageTimes(random, count, now - plan.lastMessageMinutesAgo * MINUTE);
  const messages: PlannedMessage[] = [];
  let customerTurn = true;
  for (let i = 0; i < count; i++) {
    // The speaker changes with a chance of 45 %, so one side often writes several messages in a
    // row.
    if (random() < 0.45) customerTurn = !customerTurn;
    // Comparing with `imageEvery - 1` puts the first picture at the end of a run: 7 gives indexes
    // 6, 13, 20.
    const withImage = plan.imageEvery > 0 && i % plan.imageEvery === plan.imageEvery - 1;
    // Of 20 messages, indexes 15 to 19 count as after the transfer.
    const lateInTransfer = plan.transfer !== undefined && i > count * 0.7;
    // Otherwise agent 1 gets 70 %, agent 2 about 20 % (0.3 × 0.67) and agent 3 the remaining 10 %.
    // The choice is made for customer messages too, and dropped there.
    const agentId = lateInTransfer
      ? plan.transfer!.to
      : random() < 0.7
        ? 1
        : random() < 0.67
          ? 2
          : 3;
    // The last message is the customer's whatever the turn, so each planned chat ends waiting for
    // an answer.
    const sender = customerTurn || i === count - 1 ? 'customer' : 'agent';
    const lines =
      sender === 'customer'
        ? plan.group
          ? GROUP_LINES
          : CUSTOMER_LINES
        : plan.group
          ? GROUP_AGENT_LINES
          : AGENT_LINES;
    messages.push({
      sender,
      body: withImage ? pick(random, IMAGE_CAPTIONS) : pick(random, lines),
      mediaUrl: withImage ? pick(random, PHOTOS) : '',
      agentId: sender === 'agent' ? agentId : null,
      groupSenderName: sender === 'customer' && plan.group ? pick(random, plan.members) : '',
      sentAt: times[i]!,
    });
  }
  return messages;
}

/** Appends planned messages to a chat as they are; the caller holds the transaction. */
export function writePlannedMessages(
  db: Database,
  chatId: number,
  messages: readonly PlannedMessage[],
): void {
  const add = sql(
    db,
    `INSERT INTO messages (chat_id, sender_type, body, media_url, agent_id, group_sender_name, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Message ids rise in the order of insertion, so the list must come oldest first for ids and
  // times to agree. The chat's `last_message_at` is not touched here; `seedDemo` sets it with the
  // chat.
  for (const m of messages) {
    add.run(chatId, m.sender, m.body, m.mediaUrl, m.agentId, m.groupSenderName, m.sentAt);
  }
}

/** Fills an empty database with the demo company, from a fixed seed. */
export async function seedDemo(db: Database, passwords: DemoPasswords, now: number): Promise<void> {
  const random = seededRandom(SEED);
  // Done before the transaction, because better-sqlite3 transactions are synchronous and cannot
  // wait for a promise. `Promise.all` keeps the order, so `hashes[i]` belongs to agent `i`.
  const hashes = await Promise.all(
    DEMO_AGENTS.map((agent) => hashPassword(passwords[agent.key] ?? agent.defaultPassword)),
  );
  const states: Record<string, string> = { CONNECTED, CONFLICT, DISCONNECTED };
  // A failure anywhere inside leaves no company behind, so `isSeeded` still says no and seeding
  // can be tried again.
  db.transaction(() => {
    db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)').run(
      Number(DEMO_ADMIN_ID),
      DEMO_COMPANY,
    );
    const addAgent = db.prepare(
      `INSERT INTO agents (id, company_id, user_name, password_hash, user_type, timezone_id, profile_image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_AGENTS.forEach((a, i) =>
      addAgent.run(
        Number(a.userId),
        1,
        a.userName,
        hashes[i],
        a.userType,
        a.timezoneId,
        a.profileImage,
      ),
    );
    const addInstance = db.prepare(
      `INSERT INTO instances (company_id, wp_inst_id, whatsapp_num, state, position)
       VALUES (1, ?, ?, ?, ?) RETURNING id`,
    );
    // The ids come from SQLite, so they are collected in list order for the chat plans to index.
    const instanceIds = DEMO_INSTANCES.map(
      (inst, i) =>
        (
          addInstance.get(inst.wpInstId, inst.whatsappNum, states[inst.answers], i) as {
            id: number;
          }
        ).id,
    );
    const addChat = db.prepare(
      `INSERT INTO chats (id, instance_id, is_group, title, customer_phone, picture,
                          transferred_to, transferred_by, last_message_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_CHAT_PLANS.forEach((plan, i) => {
      const chatId = i + 1;
      // Planned before the chat is inserted, since its row needs the latest time; written after
      // it, since messages refer to the chat.
      const messages = planMessages(random, plan, now);
      addChat.run(
        chatId,
        instanceIds[plan.instance],
        plan.group ? 1 : 0,
        plan.title,
        plan.phone,
        plan.picture,
        plan.transfer?.to ?? null,
        plan.transfer?.by ?? null,
        messages[messages.length - 1]!.sentAt,
      );
      writePlannedMessages(db, chatId, messages);
    });
  })();
}

/** Makes the demo agents' passwords those of the settings, also in a database seeded earlier. */
export async function applyDemoPasswords(
  db: Database,
  passwords: DemoPasswords,
  checks: PasswordChecks,
): Promise<void> {
  for (const agent of DEMO_AGENTS) {
    const wanted = passwords[agent.key] ?? agent.defaultPassword;
    const row = db
      .prepare(
        `SELECT a.id, a.password_hash AS hash FROM agents a JOIN companies c ON c.id = a.company_id
          WHERE c.name = ? AND a.user_name = ?`,
      )
      .get(DEMO_COMPANY, agent.userName) as { id: number; hash: string } | undefined;
    // An agent no longer found under its demo name is skipped. A password that already matches is
    // left alone, as setting it again would sign the agent out on every call.
    if (!row || (await checks.check(wanted, row.hash, 'fresh')) === true) continue;
    // A changed password ends the agent's sessions.
    setPasswordHash(db, row.id, await hashPassword(wanted));
  }
}
