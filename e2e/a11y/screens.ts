/*
 * Lists the states of the app that the accessibility check visits, each as a name and an `open`
 * function that drives a page there. Page objects do the clicking, while `Wire` scripts answers so
 * that a passing state, such as a busy list or a failed send, lasts long enough to be checked.
 * Such a script has to be set before the request it is meant for goes out. The two clock helpers
 * form a pair: `installClock` comes before the page is opened, `holdToasts` once a toast has been
 * asked for.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { AssignmentDialog } from '../pages/assignment';
import { ComposeDialog } from '../pages/compose';
import { openSignedIn } from '../pages/dashboard';
import { InstanceListScreen } from '../pages/instances';
import { LoginScreen } from '../pages/login';
import { SideMenu, WIDE } from '../pages/shell';
import { TourScreen } from '../pages/tutorial';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen, ImageViewer } from '../pages/conversation';
import { expect } from '../support/fixtures';
import { agent, startSignedIn } from '../support/agents';
import { held, JSON_ENDPOINT, reply, Wire } from '../support/wire';

/**
 * Properties the init script puts on the page's window. They are optional because a page that did
 * not run the script lacks them.
 */
type TimerWindow = Window & {
  realTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  toastsShown?: number;
};

/**
 * Puts Playwright's clock in the page, keeping the browser's own timers aside for axe, and
 * counts the toasts that have finished appearing.
 */
async function installClock(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the listener is
  // there before the first toast and the count starts from 0 again with each load.
  await page.addInitScript(() => {
    const win = window as TimerWindow;
    // The shorthand copies the function references, so replacing `window.setTimeout` later leaves
    // this pair as it was.
    win.realTimers = { setTimeout, clearTimeout };
    win.toastsShown = 0;
    // Ionic's toast event bubbles, so one listener on the document counts toasts wherever they are
    // attached.
    document.addEventListener(
      'ionToastDidPresent',
      () => (win.toastsShown = (win.toastsShown ?? 0) + 1),
    );
  });
  // From here on timers and `Date` in the page follow Playwright's clock, which keeps running
  // until it is paused. It has to be in place before the app loads, or the app's timers would be
  // the browser's.
  await page.clock.install();
}

/**
 * Stops the page's clock, so that a toast that is up stays up while it is checked, and
 * gives axe, which waits on timers of its own, the browser's real ones.
 */
async function holdToasts(page: Page): Promise<void> {
  // A toast starts its lifetime once it has appeared: that timer must be on the clock.
  await expect
    .poll(() => page.evaluate(() => (window as TimerWindow).toastsShown))
    .toBeGreaterThan(0);
  // The page's clock runs on while this is sent; a moment that has passed is tried again.
  for (let attempt = 1; ; attempt++) {
    // The time is read in the page because `pauseAt` expects a moment on the page's clock. With a
    // reading of 10,000 the pause is asked for at 10,200; if the clock already stands at 10,250
    // when the call arrives, it is refused and the next round takes a new reading.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      break;
    } catch (error) {
      // Only the refusal of a past moment is worth another try. A different error, or the fifth
      // refusal, is thrown on, which is what ends a loop that has no condition of its own.
      if (attempt === 5 || !String(error).includes('to the past')) throw error;
    }
  }
  // This must follow the pause. Timers the app has already set, the toast's among them, stay on
  // the stopped clock, while calls to `window.setTimeout` from now on run in real time.
  await page.evaluate(() => {
    const real = (window as TimerWindow).realTimers;
    if (real === undefined) throw new Error('the clock was installed without installClock');
    Object.assign(window, { setTimeout: real.setTimeout, clearTimeout: real.clearTimeout });
  });
}

/**
 * Shared start of the assignment cases. It returns once the dialog is visible, so a caller can act
 * on it at once.
 */
async function openAssign(page: Page, chat: string): Promise<AssignmentDialog> {
  await startSignedIn(page);
  const conversation = await ConversationScreen.open(page, chat);
  await conversation.button('Assign').click();
  const dialog = new AssignmentDialog(page);
  await expect(dialog.dialog).toBeVisible();
  return dialog;
}

/** A screen, dialog or overlay of the app, brought up the way the agent does it. */
export interface ScreenCase {
  /**
   * Used as the test title, so it must be unique in the list: Playwright refuses two tests with
   * the same full title.
   */
  name: string;
  /**
   * Should resolve only when the screen has reached the state to be checked, because the check
   * starts right after it.
   */
  open: (page: Page) => Promise<void>;
  /** What must still be shown once the screen was checked: a toast that left would pass unseen. */
  stays?: (page: Page) => Locator;
}

/** Every screen, dialog and overlay of the app. */
export const SCREENS: ScreenCase[] = [
  { name: 'login', open: (page) => new LoginScreen(page).open() },
  {
    name: 'login with its field notices and a toast',
    open: async (page) => {
      await installClock(page);
      const login = new LoginScreen(page);
      await login.open();
      // Nothing has been filled in: pressing the button on the empty form is what brings up the
      // toast and the field notices.
      await login.signInButton.click();
      await expect(login.toast('Please enter the username')).toBeVisible();
      await expect(page.getByText('Password is required')).toBeVisible();
      // Comes last because the steps above need the page's clock to be running.
      await holdToasts(page);
    },
    // With `exact`, a longer text that merely contains these words does not count as the toast.
    stays: (page) => page.getByText('Please enter the username', { exact: true }),
  },
  {
    name: 'loading overlay',
    open: async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      // The sign-in is never answered: the overlay stays.
      await page.route(JSON_ENDPOINT, () => undefined);
      // The route has to be registered before this request leaves. A handler that neither fulfils,
      // continues nor aborts a request leaves it pending.
      await login.signIn(agent(0));
      await expect(page.getByText('Entering')).toBeVisible();
    },
  },
  {
    name: 'tutorial, first slide',
    open: async (page) => {
      const tour = new TourScreen(page);
      await tour.open();
      await expect(tour.skip.first()).toBeVisible();
    },
  },
  {
    name: 'tutorial, last slide',
    open: async (page) => {
      const tour = new TourScreen(page);
      await tour.open();
      await tour.swipe('next');
      // Waiting for the second slide's button between the swipes keeps the second swipe from
      // starting while the first slide is still on its way out.
      await expect(tour.skip.nth(1)).toBeVisible();
      await tour.swipe('next');
      await expect(tour.continue).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    open: async (page) => {
      await openSignedIn(page, agent(0));
    },
  },
  {
    name: 'dashboard with its search field',
    open: async (page) => {
      await openSignedIn(page, agent(0));
      await page.getByRole('button', { name: 'Search' }).click();
      // Focus is awaited, not just visibility, so the check sees the field in its focused state.
      await expect(page.getByRole('searchbox')).toBeFocused();
    },
  },
  {
    name: 'dashboard on a wide display, the menu beside it',
    open: async (page) => {
      // Set before sign-in so that the app is laid out wide from the start. The menu entry must
      // then be visible without `slideIn`.
      await page.setViewportSize(WIDE);
      await openSignedIn(page, agent(0));
      await expect(new SideMenu(page).entry('Logout')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    open: async (page) => {
      await openSignedIn(page, agent(0));
      await new SideMenu(page).slideIn();
    },
  },
  {
    name: 'logout alert',
    open: async (page) => {
      await openSignedIn(page, agent(0));
      const menu = new SideMenu(page);
      await menu.slideIn();
      await menu.entry('Logout').click();
      await expect(menu.logoutAlert).toBeVisible();
    },
  },
  {
    name: 'instance list',
    open: async (page) => {
      await startSignedIn(page);
      await new InstanceListScreen(page).open();
      // Skeleton rows do not count as rows, so three rows mean that the answer has been drawn.
      await expect(new InstanceListScreen(page).rows).toHaveCount(3);
    },
  },
  {
    name: 'chat list',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await expect(chats.row('Daniel Okafor')).toBeVisible();
    },
  },
  {
    name: 'chat list with its search field',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await chats.button('Search').click();
      await chats.searchField.fill('Daniel');
      await expect(chats.searchField).toHaveValue('Daniel');
    },
  },
  {
    name: 'compose-new dialog',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await chats.button('Compose').click();
      const compose = new ComposeDialog(page);
      await expect(compose.title).toBeVisible();
      await compose.fill({ code: '49', mobile: '1512345', message: 'Hello' });
      // "Hello" has 5 characters: the counter shows that the message has reached the form and not
      // just the field.
      await expect(compose.note).toHaveText(/Total Characters 5/);
    },
  },
  {
    name: 'conversation with pictures',
    open: async (page) => {
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
      await expect(conversation.rows.getByRole('img', { name: 'Image' }).first()).toBeVisible();
      // The draft is typed but not sent, so the reply field is checked with text in it.
      await conversation.type('A reply');
    },
  },
  {
    // Nothing in the message area takes the focus: the area itself must, to be scrolled.
    name: 'conversation of text alone, longer than the screen',
    open: async (page) => {
      const wire = await Wire.watch(page);
      // Index 0 gives "Message 1" from the customer, index 1 "Message 2" from the agent, and so on
      // up to 30. The records hold text fields alone, so no picture becomes a stop for the
      // keyboard.
      const texts = Array.from({ length: 30 }, (_, i) => ({
        msg_user_type: i % 2 === 0 ? 'customer' : 'agent',
        chat_msg: `Message ${i + 1}`,
        chat_time: '10:00 AM',
        replied_by: 'bruno',
      }));
      wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: texts }));
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Priya Raman');
      await expect(conversation.rows).toHaveCount(30);
    },
  },
  {
    name: 'chat list while its first answer is on its way',
    open: async (page) => {
      const wire = await Wire.watch(page);
      await startSignedIn(page);
      // Nobody keeps a handle to release this promise, so the request stays open and the list
      // stays busy during the whole check.
      wire.script('chat_message_panel_unoff', () => held<never>().promise);
      const instances = new InstanceListScreen(page);
      await instances.open();
      await instances.row(1).click();
      await expect(page.getByRole('list', { name: 'Chats' })).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'compose-new dialog with an image chosen',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await chats.button('Compose').click();
      const compose = new ComposeDialog(page);
      await expect(compose.title).toBeVisible();
      // The picture is handed over as a buffer under a name of its own. Its path on disk is
      // relative, so the run has to start in the directory that contains `server`.
      await compose.file.setInputFiles({
        name: 'sunset.png',
        mimeType: 'image/png',
        buffer: readFileSync('server/demo-media/photo-sunset.png'),
      });
      await compose.fill({ code: '49', mobile: '1512345', message: 'Look' });
    },
  },
  {
    name: 'conversation while its first answer is on its way',
    open: async (page) => {
      const wire = await Wire.watch(page);
      wire.script('chat_detail_listOFF', () => held<never>().promise);
      await startSignedIn(page);
      await ConversationScreen.open(page, 'Daniel Okafor');
      const list = page.getByRole('list', { name: 'Messages' });
      await expect(list).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'conversation with no connection, its banner over the skeleton',
    open: async (page) => {
      const wire = await Wire.watch(page);
      // The script answers each request for messages, not just the first, so a repeated attempt
      // fails as well and the banner stays.
      wire.script('chat_detail_listOFF', () => 'abort');
      await startSignedIn(page);
      await ConversationScreen.open(page, 'Daniel Okafor');
      // Scoped to the conversation, so that a Retry button elsewhere in the document cannot
      // satisfy the wait.
      await expect(
        page.locator('app-conversation').getByRole('button', { name: 'Retry' }),
      ).toBeVisible();
    },
  },
  {
    name: 'conversation search with its matches',
    open: async (page) => {
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
      await conversation.search('the');
      // Looking for "of" alone keeps the case independent of how many messages match.
      await expect(conversation.matchCount).toHaveText(/of/);
    },
  },
  {
    name: 'conversation with a reply on its way and one that was not sent',
    open: async (page) => {
      const wire = await Wire.watch(page);
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
      wire.script('send_chat_message_unoff', () => 'abort');
      await conversation.type('Not sent');
      await conversation.send();
      await expect(conversation.notSent).toBeVisible();
      // The first reply must be seen as not sent before the script is replaced; otherwise its
      // request could meet the held answer and both replies would be on their way. The count of 1
      // below confirms that just the second is pending.
      wire.script('send_chat_message_unoff', () => held<never>().promise);
      await conversation.type('On its way');
      await conversation.send();
      await expect(conversation.sending).toHaveCount(1);
    },
  },
  {
    name: 'chat list on its TICKETS segment',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await chats.chooseTab('TICKETS');
      await expect(chats.ticketsTab).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: 'group conversation with its senders',
    open: async (page) => {
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Weekend Hikers');
      await conversation.atBottom();
    },
  },
  {
    name: 'assignment dialog',
    open: async (page) => {
      await openAssign(page, 'Daniel Okafor');
    },
  },
  {
    name: 'assignment dialog with its agent choices',
    open: async (page) => {
      const dialog = await openAssign(page, 'Daniel Okafor');
      await dialog.openAgents();
      await expect(dialog.agentChoices.first()).toBeVisible();
    },
  },
  {
    name: 'assignment dialog of a transferred chat',
    open: async (page) => {
      const dialog = await openAssign(page, 'Sofia Marin');
      await expect(dialog.dialog).toContainText('Was Tranfered to the Agent');
    },
  },
  {
    name: 'image viewer',
    open: async (page) => {
      await startSignedIn(page);
      const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
      await conversation.rows.getByRole('img', { name: 'Image' }).first().click();
      await expect(new ImageViewer(page).image).toBeVisible();
    },
  },
];
