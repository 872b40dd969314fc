/*
 * Checks the demo company itself: the seeded rows, its pictures, what survives a restart and the
 * simulated customer. The seed tests query the database directly and compare it with the constants
 * in the demo facts, on which other tests build. Tests that need a data folder on disk make a
 * temporary one, start the app on it with `buildApp` and remove it in `finally`. There an app must
 * be closed before its folder is opened again or inspected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { DATABASE_FILE } from '../src/db/open';
import { DEMO_AGENTS, DEMO_CHAT_COUNTS, DEMO_CHATS, DEMO_INSTANCES } from '../src/demo/facts';
import { DEMO_MEDIA_DIR } from '../src/demo/seed';
import { addSimulatedMessage } from '../src/demo/simulator';
import { sniffImage } from '../src/media/sniff';
import { fixturesOf } from '../testing/fixtures';
import { AMIRA, envelope, testApp } from './helpers';
import type { TestApp } from './helpers';

/**
 * Optional because several tests build their own app and never set it. Resetting it after the
 * close keeps the next `afterEach` from closing the same app twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The query result is cast to this shape unchecked, so the fields must match the column names and
 * aliases of the SELECT. `is_group` is a number because SQLite has no boolean type.
 */
interface ChatRow {
  id: number;
  wp_inst_id: string;
  is_group: number;
  picture: string;
  transferred_to: number | null;
  messages: number;
}

describe('demo company', () => {
  it('is seeded with the facts the tests rely on', async () => {
    t = await testApp();
    const db = t.services.db;
    const chats = db
      .prepare(
        `SELECT c.id, i.wp_inst_id, c.is_group, c.picture, c.transferred_to,
                (SELECT count(*) FROM messages m WHERE m.chat_id = c.id) AS messages
           FROM chats c JOIN instances i ON i.id = c.instance_id ORDER BY c.id`,
      )
      .all() as ChatRow[];
    // The two lists belong together by index: count `i` is the number of chats of instance `i`.
    DEMO_INSTANCES.forEach((instance, i) => {
      expect(chats.filter((c) => c.wp_inst_id === instance.wpInstId)).toHaveLength(
        DEMO_CHAT_COUNTS[i]!,
      );
    });
    expect(chats.every((c) => c.messages >= 20 && c.messages <= 300)).toBe(true);
    // The rows come ordered by id and `toEqual` respects order, so the facts must name the lower
    // id first. Ids are turned into text because the facts hold them as strings.
    expect(chats.filter((c) => c.is_group === 1).map((c) => String(c.id))).toEqual([
      DEMO_CHATS.group,
      DEMO_CHATS.groupWithoutPicture,
    ]);
    expect(chats.filter((c) => c.transferred_to !== null).map((c) => String(c.id))).toEqual([
      DEMO_CHATS.transferred,
    ]);
    const byId = (id: string) => chats.find((c) => String(c.id) === id)!;
    expect(byId(DEMO_CHATS.withPicture).picture).not.toBe('');
    expect(byId(DEMO_CHATS.withoutPicture).picture).toBe('');
    expect(byId(DEMO_CHATS.groupWithoutPicture).picture).toBe('');

    // UNION drops duplicates, so a picture used in many places is fetched once. The result column
    // takes its name, `url`, from the first SELECT.
    const pictures = db
      .prepare(
        `SELECT picture AS url FROM chats WHERE picture <> '' UNION SELECT media_url FROM messages
          WHERE media_url <> '' UNION SELECT profile_image FROM agents WHERE profile_image <> ''`,
      )
      .all() as { url: string }[];
    // Without this lower bound an empty result would skip the loop and pass without checking a
    // single picture.
    expect(pictures.length).toBeGreaterThan(5);
    for (const { url } of pictures) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
    }

    const agents = db.prepare('SELECT id, user_name, profile_image FROM agents ORDER BY id').all();
    expect(agents).toEqual(
      DEMO_AGENTS.map((a) => ({
        id: Number(a.userId),
        user_name: a.userName,
        profile_image: a.profileImage,
      })),
    );
  });

  it('seeds the same conversations from its fixed seed', async () => {
    // Each call seeds an app of its own and closes it. Only chat, sender kind and text are
    // compared, so sending times are outside this check.
    const texts = async () => {
      const app = await testApp();
      const rows = app.services.db
        .prepare('SELECT chat_id, sender_type, body FROM messages ORDER BY id')
        .all();
      await app.close();
      return rows;
    };
    expect(await texts()).toEqual(await texts());
  });

  it('ships its pictures as real images, small in all', () => {
    const names = fs.readdirSync(DEMO_MEDIA_DIR);
    let total = 0;
    for (const name of names) {
      const bytes = fs.readFileSync(path.join(DEMO_MEDIA_DIR, name));
      total += bytes.length;
      // The type is found from the bytes and must agree with the file name: `.png` becomes `png`
      // after the dot is cut off. Bytes that are not recognised give `undefined` and fail.
      expect(sniffImage(bytes)?.ext).toBe(path.extname(name).slice(1));
    }
    expect(total).toBeLessThan(300 * 1024);
  });
});

describe('the data folder across restarts', () => {
  it('keeps its data, is not seeded again, and takes new demo passwords from the settings', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-restart-'));
    const dataDir = path.join(root, 'data');
    try {
      const first = await buildApp({ port: 0, dataDir });
      // The five extra messages set this folder apart from a newly seeded one, so an equal count
      // after the restart means that the old data was kept.
      fixturesOf(first).addMessages(DEMO_CHATS.group, 5);
      const count = fixturesOf(first).messageCount(DEMO_CHATS.group);
      await first.close();

      const second = await buildApp({ port: 0, dataDir, demoPasswords: { AMIRA: 'changed-pass' } });
      expect(fixturesOf(second).messageCount(DEMO_CHATS.group)).toBe(count);
      const login = async (password: string) => {
        const response = await second.app.inject({
          method: 'POST',
          url: '/api/v1.0/index.php/',
          payload: envelope('login_validation', {
            user_name: AMIRA.userName,
            password,
            company_name: 'demo',
          }),
        });
        return (response.json() as { result: { status: number } }).result.status;
      };
      // Both passwords are tried: the new setting must replace the stored password, not merely be
      // accepted beside it.
      expect(await login(AMIRA.defaultPassword)).toBe(0);
      expect(await login('changed-pass')).toBe(1);
      await second.close();
      // A single `*` makes Git ignore everything in the folder, this file included.
      expect(fs.readFileSync(path.join(dataDir, '.gitignore'), 'utf8')).toBe('*\n');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('simulated customer', () => {
  it('adds an inbound message to a chat of the first instance, named in a group', async () => {
    t = await testApp();
    let seed = 0;
    const seen = new Set<number>();
    for (let i = 0; i < 40; i++) {
      // The third argument stands in for a random source. It steps through 0.01, 0.093 and so on
      // up to 0.927, then starts over, so the values stay between 0 and 1 and the run is
      // repeatable.
      const chatId = addSimulatedMessage(
        t.services.db,
        t.clock.now,
        () => (seed++ % 12) / 12 + 0.01,
      )!;
      seen.add(chatId);
      const last = t.services.db
        .prepare(
          'SELECT sender_type, group_sender_name AS name FROM messages WHERE chat_id = ? ORDER BY id DESC',
        )
        .get(chatId) as { sender_type: string; name: string };
      expect(last.sender_type).toBe('customer');
      // Comparing two booleans checks both directions: groups 1 and 2 must carry a sender name,
      // and any other chat must not.
      expect(last.name !== '').toBe(chatId === 1 || chatId === 2);
    }
    expect([...seen].every((id) => id >= 1 && id <= DEMO_CHAT_COUNTS[0])).toBe(true);
  });

  it('writes on its timer while the server runs, and stops with it', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-sim-'));
    const dataDir = path.join(root, 'data');
    const count = (db: Database) =>
      (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    try {
      const app = await buildApp({ port: 0, dataDir, simulateCustomers: 0.2 });
      const start = count(app.services.db);
      await pause(700);
      // A lower bound, because timers may fire late but the 700 ms must still bring at least two
      // messages.
      expect(count(app.services.db)).toBeGreaterThanOrEqual(start + 2);
      await app.close();
      // The app has closed by now, so the file is read through a separate, read-only connection.
      // At the pace asserted above, 500 ms would be enough for another message if the timer were
      // still running.
      const reader = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const afterClose = count(reader);
      await pause(500);
      expect(count(reader)).toBe(afterClose);
      reader.close();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
