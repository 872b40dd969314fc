/**
 * The chat list with 2,000 chats on a slow phone: Debian's Chromium with the CPU slowed 4x,
 * against the reference backend on 127.0.0.1 with 2,000 chats in one instance. Prints:
 *   - the time from the chat-list answer to the rendered list (the list in the page with all
 *     its chats, as its rows or as the set size they announce, and the next frame painted),
 *     median and worst of the runs;
 *   - frame times while the agent flicks through the list with the mouse wheel, in every
 *     run: median, 95th percentile and the share of frames slower than 50 ms, beside the
 *     same flicks through a static page of plain rows of the same height in a scroll area
 *     of the same size and place, which shows what the machine itself allows at that
 *     slowdown.
 * Run: npx tsx bench/chat-list.ts   (builds into dist/chat-list-bench first; BENCH_STATIC_DIR
 * names a build to use instead, BENCH_RUNS the number of runs, default 5, BENCH_CPU the CPU
 * slowdown, default 4, BENCH_CHATS the number of chats, default 2000, CHROME_PATH the browser,
 * default /usr/bin/chromium.)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { signInOverWire, storeSession } from '../e2e/support/session';
import { startServer } from '../server/src/app';
import { fixturesOf } from '../server/testing/fixtures';
import { DEMO_ADMIN_ID, DEMO_AGENTS, DEMO_COMPANY } from '../server/src/demo/facts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const CHATS = Number(process.env['BENCH_CHATS'] ?? 2000);
const CHROME = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
const BENCH_INSTANCE = 'wpi-bench';
const TARGET_RENDER_MS = 1000;
const CHAT_ROW_HEIGHT = 73;
const SLOW_FRAME_MS = 50;

const CREDENTIALS = {
  user_name: DEMO_AGENTS[0].userName,
  password: DEMO_AGENTS[0].defaultPassword,
  company_name: DEMO_COMPANY,
};

function staticDir(): string {
  const given = process.env['BENCH_STATIC_DIR'];
  if (given !== undefined && given !== '') return given;
  const out = 'dist/chat-list-bench';
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', out], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the build failed');
  return path.join(out, 'browser');
}

/**
 * Watches, inside the page, for the chat-list answer and for the list it leads to: the
 * moment the answer's body has been read, and the first painted frame after the last row
 * is in the page.
 */
function watchChatList(expected: number): void {
  const marks = { answered: -1, rendered: -1 };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    if (marks.answered < 0 && body.includes('chat_message_panel_unoff')) {
      const text = await response.clone().text();
      if (marks.answered < 0) marks.answered = performance.now();
      return new Response(text, response);
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    // A list that draws only the rows near the screen still announces its full size.
    const rows = document.querySelectorAll('[aria-label="Chats"] [role="listitem"]');
    const size = Math.max(rows.length, Number(rows[0]?.getAttribute('aria-setsize') ?? 0));
    if (size < expected || marks.rendered >= 0) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks.rendered = performance.now();
      }),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** Flicks through the list with the wheel and returns the frame times seen meanwhile. */
async function scrollFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchFrames = [];
    w.benchStop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.benchFrames.push(now - last);
      last = now;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(200, 500);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, i < 40 ? 600 : -900);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchStop = true;
    return w.benchFrames.slice(1);
  });
}

/**
 * A plain page of `count` text rows as tall as the chat rows, in a scroll area where the
 * chat list has its own: below a header as tall as the chat list's, down to the bottom.
 */
function staticRows(count: number, headerHeight: number): string {
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<div style="height:${CHAT_ROW_HEIGHT}px;border-bottom:1px solid #ddd;padding:12px 16px;box-sizing:border-box">` +
      `<b>Customer ${i + 1}</b><br>Message ${i + 1}</div>`,
  ).join('');
  return (
    `<!doctype html><html><body style="margin:0;font-family:sans-serif">` +
    `<div style="height:${headerHeight}px;background:#075e54"></div>` +
    `<div style="height:calc(100vh - ${headerHeight}px);overflow-y:auto">${rows}</div>` +
    `</body></html>`
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = path.resolve(staticDir());
  const loadAtStart = os.loadavg()[0]?.toFixed(1) ?? '?';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-chat-list-'));
  const server = await startServer({ port: 0, dataDir, staticDir: dir, simulateCustomers: 0 });
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
  try {
    fixturesOf(server).addInstance({
      companyId: DEMO_ADMIN_ID,
      wpInstId: BENCH_INSTANCE,
      whatsappNum: '+1 555 0100',
    });
    fixturesOf(server).addChats(BENCH_INSTANCE, CHATS);
    // The bench instance comes after the demo company's own ones.
    const position = 4;

    const renders: number[] = [];
    const frames: number[][] = [];
    const staticFrames: number[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      // tsx wraps named functions in a `__name` call that the page does not have.
      await context.addInitScript('window.__name = (fn) => fn;');
      const page = await context.newPage();
      const session = await signInOverWire(page, CREDENTIALS);
      await storeSession(page, session);
      await page.addInitScript(watchChatList, CHATS);
      await page.goto('/');
      await page.waitForURL(/\/dashboard$/);
      // The menu stays beside the screens on a wide display.
      await page.setViewportSize({ width: 1100, height: 844 });
      await page
        .getByRole('navigation', { name: 'menu' })
        .getByRole('button', { name: 'WhatsApp' })
        .click();
      await page.getByRole('heading', { name: 'Instances' }).waitFor();
      await page.setViewportSize({ width: 390, height: 844 });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page
        .getByRole('list', { name: 'Instances' })
        .getByRole('listitem')
        .nth(position - 1)
        .click();
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: { rendered: number } }).benchMarks.rendered >= 0,
        undefined,
        { timeout: 120_000 },
      );
      const marks = await page.evaluate(
        () =>
          (window as unknown as { benchMarks: { answered: number; rendered: number } }).benchMarks,
      );
      renders.push(marks.rendered - marks.answered);
      // Every run flicks both, one right after the other, so that both see the same load.
      frames.push(await scrollFrames(page));
      const header = await page
        .locator('app-chat-list ion-header')
        .evaluate((el) => el.getBoundingClientRect().height);
      await page.setContent(staticRows(CHATS, header));
      staticFrames.push(await scrollFrames(page));
      await context.close();
    }

    const median = percentile(renders, 0.5);
    // Other work on the machine slows the throttled page too: the figures need the load.
    const load = os.loadavg()[0]?.toFixed(1) ?? '?';
    console.log(
      `chat list of ${CHATS} chats, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs, load ${loadAtStart} to ${load} on ${os.cpus().length} cores`,
    );
    console.log(
      `  answer to rendered list: median ${median.toFixed(0)} ms, worst ${Math.max(...renders).toFixed(0)} ms` +
        `  (target under ${TARGET_RENDER_MS} ms: ${median < TARGET_RENDER_MS ? 'met' : 'NOT met'})`,
    );
    // All runs' frames together, and the 95th percentile of each run on its own.
    const describe = (label: string, runs: number[][]) => {
      const seen = runs.flat();
      const slow = seen.filter((f) => f > SLOW_FRAME_MS).length;
      const each = runs.map((r) => percentile(r, 0.95).toFixed(1)).join(' / ');
      console.log(
        `  ${label}: ${seen.length} frames, median ${percentile(seen, 0.5).toFixed(1)} ms,` +
          ` 95th percentile ${percentile(seen, 0.95).toFixed(1)} ms (by run ${each}),` +
          ` ${((100 * slow) / Math.max(1, seen.length)).toFixed(1)}% over ${SLOW_FRAME_MS} ms`,
      );
    };
    describe('scrolling the chat list', frames);
    describe('scrolling a static page ', staticFrames);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
