import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { TestBackend } from '../support/backend';
import { startBackend } from '../support/backend';
import type { Engine } from './driver';
import { by, pageSource, Tab } from './driver';
import { ServedBuild } from './served-build';
import { steps } from './steps';

const PICTURE = resolve('server/demo-media/photo-sunset.png');
/** Daniel Okafor's number in the demo company: his chat takes what is sent to it. */
const DANIEL = { title: 'Daniel Okafor', code: '49', mobile: '15112340004' };

/**
 * The cross-engine set: the main path of every screen, run in one engine against the
 * production build and the reference backend. A test fails on any console error or
 * uncaught exception of its page, in every engine.
 */
export function crossEngineSet(engine: Engine): void {
  describe(engine.name, { concurrency: 1 }, () => {
    const app = servedCopy(engine, { alongside: engine });

    /** A test with a fresh browser profile; its page's errors fail it. */
    const test = (name: string, body: (tab: Tab) => Promise<void>, url = () => app.backend?.url) =>
      it(name, { timeout: 120_000 }, async (t) => {
        const tab = new Tab(await engine.open(), url() ?? '');
        let failure: unknown;
        let shown = '';
        try {
          await body(tab);
        } catch (error) {
          failure = error;
          // What the screen showed when the step failed, for the reader of the run's log.
          shown = await tab.session
            .evaluate<string>(pageSource(shownText))
            .catch((e: unknown) => `unreadable: ${String(e)}`);
        }
        const { errors, whileLeaving } = await tab.session.errors().catch((e: unknown) => ({
          errors: [`the page's errors could not be read: ${String(e)}`],
          whileLeaving: [],
        }));
        await tab.session.close();
        for (const line of whileLeaving) t.diagnostic(`raised by a page that was leaving: ${line}`);
        const report = [
          ...(failure === undefined
            ? []
            : [failure instanceof Error ? failure.message : String(failure)]),
          ...(errors.length > 0 ? [`the page reported errors in ${engine.name}:`, ...errors] : []),
          ...(shown === '' ? [] : [`-- the page at that moment: ${shown}`]),
        ];
        if (report.length > 0) throw new Error(report.join('\n'), { cause: failure });
      });

    test('sign-in opens the dashboard with its greeting and shortcuts', async (tab) => {
      await steps.signIn(tab);
      await tab.see(by.text('amira'));
      await tab.see(by.role('img', 'Profile picture'));
      await tab.see(by.role('button', 'WhatsApp'));
    });

    test('a refused sign-in says so and stays on the login screen', async (tab) => {
      await tab.goto('/');
      await tab.fill(by.label('Username'), 'amira');
      await tab.fill(by.label('Company Name'), 'demo');
      await tab.fill(by.label('Password'), 'not-the-password');
      const notice = await tab.watch(by.text('Invalid Credientials'));
      await tab.click(by.role('button', 'Sign in'));
      await notice.seen();
      await tab.waitForPath('/login');
    });

    test('the menu leads to the instances, a chat list, a conversation and back', async (tab) => {
      await steps.signIn(tab);
      await steps.openChatList(tab);
      await tab.see(by.role('tab', /CHATS/));
      await tab.see(by.role('tab', 'TICKETS'));
      await steps.openConversation(tab, DANIEL.title);
      await tab.see({ ...by.role('img', 'Chat picture'), within: by.role('banner') });
      await tab.click(by.role('button', 'Back'));
      await tab.waitForPath('/whatsapp');
      await tab.see({ ...by.text(DANIEL.title), within: by.role('list', 'Chats') });
    });

    test('a reply goes out and shows as the conversation\u2019s last message', async (tab) => {
      await steps.signIn(tab);
      await steps.openChatList(tab);
      await steps.openConversation(tab, DANIEL.title);
      const reply = `Your parcel ships today (${engine.name})`;
      await tab.fill(by.role('textbox', 'Type a message...'), reply);
      await tab.click(by.role('button', 'Send'));
      await tab.seeText(by.role('textbox', 'Type a message...'), '');
      const lastRow = { ...by.role('listitem'), within: by.role('list', 'Messages'), last: true };
      await tab.seeText(lastRow, new RegExp(`${reply.replace(/[()]/g, '\\$&')}.*by you`));
    });

    test('an image of a message opens in the viewer and closes again', async (tab) => {
      await steps.signIn(tab);
      await steps.openChatList(tab);
      await steps.openConversation(tab, DANIEL.title);
      await tab.click({ ...by.role('button', 'Image'), last: true });
      const viewer = by.role('img', 'Image');
      await tab.see({ ...viewer, within: { css: 'ion-modal' } });
      await tab.waitForPage(
        'the viewer\u2019s image to be decoded',
        pageSource(viewerImageDecoded),
      );
      await tab.click({ ...by.role('button', 'Close'), within: { css: 'ion-modal' } });
      await tab.notSee({ css: 'ion-modal' });
      await tab.waitForPath('/whatsapp-chat');
    });

    test('the compose dialog sends a message with an image to a number', async (tab) => {
      await steps.signIn(tab);
      await steps.openChatList(tab);
      await tab.click(by.role('button', 'Compose'));
      await tab.see(by.role('heading', 'Compose New'));
      await tab.fill(by.label('Country Code'), DANIEL.code);
      await tab.fill(by.label('Mobile Number'), DANIEL.mobile);
      await tab.session.chooseFile(pageSource(fileField, 'Upload File'), PICTURE);
      const caption = `Your invoice (${engine.name})`;
      await tab.fill(by.label('Enter Message'), caption);
      await tab.see(
        by.text(`Total Characters ${caption.length} (160 character is consider as one sms)`),
      );
      const sent = await tab.watch(by.text('message send Successfully'));
      await tab.click({ ...by.role('button', 'Send'), within: { css: 'ion-modal' } });
      await sent.seen();
      await tab.seeText(by.label('Enter Message'), '');
      await tab.click(by.role('button', 'Close'));
      await tab.notSee(by.role('heading', 'Compose New'));

      // The message and its picture reached the chat of that number.
      await steps.openConversation(tab, DANIEL.title);
      const lastRow = { ...by.role('listitem'), within: by.role('list', 'Messages'), last: true };
      await tab.seeText(lastRow, new RegExp(caption.replace(/[()]/g, '\\$&')));
      await tab.see({ ...by.role('button', 'Image'), last: true });
      await tab.waitForPage('the sent picture to be shown', pageSource(lastMessagePictureShown));
    });

    test('logout asks first, then opens the login screen, and back stays there', async (tab) => {
      await steps.signIn(tab);
      await steps.logout(tab);
      await tab.session.back();
      await tab.waitForPath('/login');
      await tab.see(by.role('heading', 'LOGIN'));
      await tab.notSee(by.text('Hello,'));
    });

    describe('the update prompt', () => {
      const own = servedCopy(engine);

      test(
        '"Update available!" follows a deployment, and "Reload" starts the new version',
        async (tab) => {
          await tab.goto('/');
          await tab.see(by.role('heading', 'LOGIN'));
          await tab.waitForPage(
            'the service worker to control the page and hold the whole app',
            pageSource(workerHoldsApp),
            45_000,
          );
          own.build?.deployNewVersion();
          // Each reload here cuts off what the page still fetches (Ionic starts some of its
          // modules when the page is first idle, later on a loaded machine): a page that
          // leaves fails nothing with that (see error-recorder.ts), the page after it does.
          await tab.session.reload();
          await tab.see(by.text('Update available!'), 45_000);
          // A notice would close after 2000 ms; this one stays until it is answered.
          await new Promise((r) => setTimeout(r, 3000));
          await tab.see(by.text('Update available!'), 0);
          await tab.session.evaluate('void (window.beforeReload = true)');
          await tab.click(by.role('button', 'Reload'));
          await tab.waitForPage('the page to load again', '!("beforeReload" in window)');
          await tab.see(by.role('heading', 'LOGIN'));
          await tab.notSee(by.text('Update available!'));
          await tab.waitForPage(
            'the new version to run',
            'document.querySelector(\'meta[name="vanto-build"]\') !== null',
          );
        },
        () => own.backend?.url,
      );
    });

    describe('the error check', () => {
      // Ionic imports its keyboard module once the page is first idle, on every page.
      const broken = servedCopy(engine, {
        change: (build) => build.removeModuleExporting('startKeyboardAssist'),
      });

      it(
        'counts a failed module import as an error of the page, before and after a reload',
        {
          timeout: 120_000,
        },
        async () => {
          const tab = new Tab(await engine.open(), broken.backend?.url ?? '');
          try {
            const failing = async () => pagesWithFailedImports((await tab.session.errors()).errors);
            await tab.goto('/');
            await tab.see(by.role('heading', 'LOGIN'));
            await until(
              'the first page to count its failed import',
              async () => (await failing()) >= 1,
            );
            await tab.session.reload();
            await tab.see(by.role('heading', 'LOGIN'));
            await until('the next page to count its own', async () => (await failing()) >= 2);
          } finally {
            await tab.session.close();
          }
        },
      );
    });
  });
}

/** A copy of the build and the backend that serves it, once the hooks have made them. */
interface ServedCopy {
  build?: ServedBuild;
  backend?: TestBackend;
}

/**
 * Gives the describe that calls it a copy of the production build of its own (`change`d
 * first), served by a backend of its own; both are made before its tests and taken away
 * after them, and `alongside` starts and stops at the same time.
 */
function servedCopy(
  engine: Engine,
  options: {
    change?: (build: ServedBuild) => void;
    alongside?: { start(): Promise<void>; stop(): Promise<void> };
  } = {},
): ServedCopy {
  const served: ServedCopy = {};
  before(async () => {
    const build = new ServedBuild(engine.needsErrorRecorder);
    served.build = build;
    options.change?.(build);
    [served.backend] = await Promise.all([
      startBackend({ staticDir: build.folder }),
      options.alongside?.start(),
    ]);
  });
  after(async () => {
    await Promise.all([options.alongside?.stop(), served.backend?.stop()]);
    served.build?.remove();
  });
  return served;
}

/** How many pages reported a failed module import as one of their errors. */
function pagesWithFailedImports(errors: string[]): number {
  const failed = /error loading dynamically imported module|Importing a module script failed/;
  const pages = errors
    .filter((line) => failed.test(line))
    .map((line) => /\(page (\d+) /.exec(line)?.[1]);
  return new Set(pages).size;
}

/** Waits, up to 45 s, until a condition of the run holds. */
async function until(what: string, holds: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`waited 45 s for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The viewer's picture is loaded and decoded by this engine. */
function viewerImageDecoded(): boolean {
  const img = document.querySelector('ion-modal img');
  return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
}

/** The last message's picture is loaded and decoded by this engine. */
function lastMessagePictureShown(): boolean {
  const rows = document.querySelectorAll('[role=list][aria-label=Messages] [role=listitem]');
  const img = rows[rows.length - 1]?.querySelector('img');
  return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
}

function fileField(label: string): HTMLInputElement | null {
  for (const input of Array.from(document.querySelectorAll('input[type=file]'))) {
    const field = input as HTMLInputElement;
    if (Array.from(field.labels ?? []).some((l) => l.textContent?.trim() === label)) return field;
  }
  return null;
}

/** The worker controls the page and has fetched the whole app, the page itself last. */
async function workerHoldsApp(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller === null) return false;
  for (const name of await caches.keys()) {
    if (!name.endsWith(':assets:app:cache')) continue;
    const files = await (await caches.open(name)).keys();
    if (files.some((r) => new URL(r.url).pathname === '/index.html')) return true;
  }
  return false;
}

/** The address and visible text of the page, shortened, for a failure's report. */
function shownText(): string {
  const text = document.body.innerText.replace(/\s+/g, ' ').slice(0, 1500);
  return `${location.pathname} (${document.querySelectorAll('ion-modal').length} dialog(s)): ${text}`;
}
