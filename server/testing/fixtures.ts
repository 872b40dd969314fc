/*
 * Writes companies, agents, instances, chats and messages directly into the database, without
 * going through the backend's actions. createFixtures closes over one database and one clock
 * function, and its methods build on each other: an instance needs the id of a company, a chat the
 * wpInstId of an instance, messages the id of a chat. Ids leave as text and are turned into
 * numbers again on the way in. For a whole server, fixturesOf takes database and clock from its
 * services.
 */
import type { Database } from 'better-sqlite3';

import type { Services } from '../src/actions/types';
import { hashPassword } from '../src/auth/passwords';
import { DEMO_CHAT_PLANS } from '../src/demo/chats';
import { seededRandom } from '../src/demo/random';
import { planMessages, writePlannedMessages } from '../src/demo/seed';
import { insertChat } from '../src/store/chats';
import { CONNECTED } from '../src/store/instances';
import { sql } from '../src/store/statements';

/** Puts data straight into a database, for tests and benchmarks. Identifiers come back as text. */
export interface Fixtures {
  addCompany(name: string): string;
  addAgent(agent: {
    companyId: string;
    userName: string;
    password: string;
    userType?: string;
    timezoneId?: string;
    profileImage?: string;
  }): Promise<string>;
  addInstance(instance: {
    companyId: string;
    wpInstId: string;
    whatsappNum?: string | null;
    state?: string;
  }): string;
  addChat(chat: { wpInstId: string; title: string; group?: boolean; picture?: string }): string;
  /** `count` chats named "Customer 1", "Customer 2", ... with one message each. */
  addChats(wpInstId: string, count: number): string[];
  /** `count` messages, customer and agent in turn, one minute apart, ending now. */
  addMessages(chatId: string, count: number): void;
  /**
   * `count` messages woven like the demo's group chat (its lines, senders, photos and bursts),
   * from a fixed seed: text as varied as a real conversation's, for figures that depend on it.
   */
  addDemoLikeMessages(chatId: string, count: number): void;
  messageCount(chatId: string): number;
  /** Ends every session, as if 12 hours had passed. */
  expireSessions(): void;
}

export function createFixtures(db: Database, now: () => number): Fixtures {
  // Throws for an unknown instance, so that a misspelt id stops the test here with a clear
  // message.
  const instanceRow = (wpInstId: string) => {
    const row = sql(db, 'SELECT id, company_id FROM instances WHERE wp_inst_id = ?').get(
      wpInstId,
    ) as { id: number; company_id: number } | undefined;
    if (!row) throw new Error(`no instance ${wpInstId}`);
    return row;
  };

  const addMessages = (chatId: string, count: number): void => {
    // The agent with the lowest id in the chat's company signs the agent messages; in a company
    // without agents it is null and so is their agent_id.
    const chat = sql(
      db,
      `SELECT c.id, (SELECT min(a.id) FROM agents a WHERE a.company_id = i.company_id) AS agent
         FROM chats c JOIN instances i ON i.id = c.instance_id WHERE c.id = ?`,
    ).get(Number(chatId)) as { id: number; agent: number | null } | undefined;
    if (!chat) throw new Error(`no chat ${chatId}`);
    const insert = sql(
      db,
      `INSERT INTO messages (chat_id, sender_type, body, agent_id, sent_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const end = now();
    db.transaction(() => {
      // The last message falls at end: with count 3 the times are end minus 120,000, end minus
      // 60,000 and end. Even indexes are the customer's, so a chat with one message holds a
      // question.
      for (let i = 0; i < count; i++) {
        const fromCustomer = i % 2 === 0;
        insert.run(
          chat.id,
          fromCustomer ? 'customer' : 'agent',
          `${fromCustomer ? 'Question' : 'Answer'} number ${i + 1}`,
          fromCustomer ? null : chat.agent,
          end - (count - 1 - i) * 60_000,
        );
      }
      // max keeps a later time that the chat may already have.
      sql(db, 'UPDATE chats SET last_message_at = max(last_message_at, ?) WHERE id = ?').run(
        end,
        chat.id,
      );
    })();
  };

  const addDemoLikeMessages = (chatId: string, count: number): void => {
    // The first demo plan supplies the style; its length and end are replaced. The count is also
    // the seed, so equal counts give the same random sequence, while the times still follow the
    // clock.
    const plan = { ...DEMO_CHAT_PLANS[0]!, messages: count, lastMessageMinutesAgo: 0 };
    const planned = planMessages(seededRandom(count), plan, now());
    db.transaction(() => {
      writePlannedMessages(db, Number(chatId), planned);
      sql(db, 'UPDATE chats SET last_message_at = max(last_message_at, ?) WHERE id = ?').run(
        now(),
        Number(chatId),
      );
    })();
  };

  const addChat: Fixtures['addChat'] = ({ wpInstId, title, group = false, picture = '' }) =>
    String(
      insertChat(db, { instanceId: instanceRow(wpInstId).id, isGroup: group, title, picture }),
    );

  return {
    addCompany: (name) =>
      String(sql(db, 'INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid),
    async addAgent({ companyId, userName, password, ...rest }) {
      // Hashing is asynchronous, which makes this the one method that returns a promise; the row
      // is inserted only after it is done.
      const hash = await hashPassword(password);
      const result = sql(
        db,
        `INSERT INTO agents (company_id, user_name, password_hash, user_type, timezone_id, profile_image)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        Number(companyId),
        userName,
        hash,
        rest.userType ?? 'agent',
        rest.timezoneId ?? 'UTC',
        rest.profileImage ?? '',
      );
      return String(result.lastInsertRowid);
    },
    addInstance({ companyId, wpInstId, whatsappNum = null, state = CONNECTED }) {
      // The new instance goes last: with two instances already in the company it gets position 2,
      // counting from 0.
      const position = (
        sql(db, 'SELECT count(*) AS n FROM instances WHERE company_id = ?').get(
          Number(companyId),
        ) as {
          n: number;
        }
      ).n;
      sql(
        db,
        `INSERT INTO instances (company_id, wp_inst_id, whatsapp_num, state, position)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(Number(companyId), wpInstId, whatsappNum, state, position);
      return wpInstId;
    },
    addChat,
    addChats(wpInstId, count) {
      // addMessages opens its own transaction inside this one, which better-sqlite3 turns into a
      // savepoint, so a failure part way undoes all the chats.
      return db.transaction(() => {
        const ids: string[] = [];
        for (let i = 1; i <= count; i++) {
          const id = addChat({ wpInstId, title: `Customer ${i}` });
          addMessages(id, 1);
          ids.push(id);
        }
        return ids;
      })();
    },
    addMessages,
    addDemoLikeMessages,
    messageCount: (chatId) =>
      (
        sql(db, 'SELECT count(*) AS n FROM messages WHERE chat_id = ?').get(Number(chatId)) as {
          n: number;
        }
      ).n,
    expireSessions: () => {
      sql(db, 'UPDATE sessions SET expires_at = ?').run(now());
    },
  };
}

/** The fixtures of a built or running backend, on its own database and clock. */
export function fixturesOf(server: { services: Pick<Services, 'db' | 'now'> }): Fixtures {
  // now is passed as a function and asked anew each time, so a clock that moves is followed. It is
  // called without its object and must not depend on this.
  return createFixtures(server.services.db, server.services.now);
}
