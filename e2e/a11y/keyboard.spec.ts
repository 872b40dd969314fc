/*
 * Drives the app's screens by key presses and checks where the focus lands, how it looks and what
 * each key sets off. The helpers build on `hasFocus`: `tabTo` presses Tab until it is true, and
 * `expectVisibleFocus` requires it before comparing two screenshots. That comparison leaves the
 * control blurred, so a test must tab to it again before it types or presses Enter.
 * `controlsReached` works differently, marking a screen's controls and noting which of them a
 * fixed run of Tabs visits. Two tables, `CONTROLS` and the list of dialogs at the end, are turned
 * into one test per entry; both set the page up inside the test that uses it.
 */
import type { Locator, Page } from '@playwright/test';

import { AssignmentDialog } from '../pages/assignment';
import { ComposeDialog } from '../pages/compose';
import { openSignedIn } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { SideMenu } from '../pages/shell';
import { ChatListScreen } from '../pages/chat-list';
import { ConversationScreen, ImageViewer } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import { animationsSettled } from '../support/motion';
import { reply, Wire } from '../support/wire';
import { agent, startSignedIn } from '../support/agents';

/** Whether `target` holds the keyboard focus, through the shadow roots of Ionic's controls. */
function hasFocus(target: Locator): Promise<boolean> {
  // `document.activeElement` stops at the outermost shadow host, so the walk goes down one shadow
  // root at a time and compares at each level. With the focus on a native button inside an
  // `ion-button`, both the host and the inner button count as focused.
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active !== null) {
      if (active === el) return true;
      // An element without an open shadow root gives undefined here, which becomes null and ends
      // the walk.
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/**
 * Moves the focus with Tab (or Shift+Tab) until `target` has it, as an agent without a
 * pointer would, and fails when it is not reached within `limit` presses.
 */
async function tabTo(
  page: Page,
  target: Locator,
  { back = false, limit = 30 } = {},
): Promise<number> {
  // The press comes before the look, so a target that already has the focus is tabbed away from
  // and must be reached again on a later press. Call it when the target is unfocused, or ask
  // `hasFocus` first. The count returned starts at 1: a target right after the current control
  // gives 1.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await hasFocus(target)) return presses;
  }
  // Throwing, rather than returning a count, stops the test here, before its next keys go to
  // whichever control happens to have the focus.
  throw new Error(`${target.toString()} was not reached within ${limit} presses`);
}

/** The focused control must look different from the unfocused one. */
async function expectVisibleFocus(page: Page, target: Locator, area: Locator): Promise<void> {
  // Without this check the pair of shots could compare some other control's focus, or no focus at
  // all.
  expect(await hasFocus(target)).toBe(true);
  // Disabling animations brings running transitions to their end, so the two shots differ by the
  // focus and not by the frame they were taken on. Playwright also hides the text caret by
  // default, so a caret alone does not pass for a sign of focus.
  const focused = await area.screenshot({ animations: 'disabled' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unfocused = await area.screenshot({ animations: 'disabled' });
  // The image bytes are compared, so any difference inside `area` is enough. The area has to hold
  // whatever the control draws around itself, and nothing else that changes between the shots.
  expect(focused.equals(unfocused), `${target.toString()} shows no focus`).toBe(false);
}

/**
 * Presses Tab `presses` times and returns which of `controls` held the focus on the way:
 * each is marked first, so that one look at the focused element per press tells which.
 */
async function controlsReached(
  page: Page,
  controls: Record<string, Locator>,
  presses = 40,
): Promise<string[]> {
  // The marks sit on the elements present at this moment. An element that the app renders anew
  // during the presses comes without its mark and would count as not reached.
  for (const [name, control] of Object.entries(controls)) {
    await control.evaluate((el, mark) => el.setAttribute('data-reach', mark), name);
  }
  const reached = new Set<string>();
  // The run does not stop early, and it starts from wherever the focus is. `presses` must
  // therefore cover the screen's Tab stops, including those not listed in `controls`.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // `closest` does not cross a shadow boundary, so the marks are looked up at each level on the
    // way down. One press can give the same mark twice, from a host and from its inner button; the
    // set takes care of that.
    const marks = await page.evaluate(() => {
      const found: string[] = [];
      let active: Element | null = document.activeElement;
      while (active !== null) {
        // A control's focusable part may sit inside it or be its host.
        const mark = active.closest('[data-reach]')?.getAttribute('data-reach');
        if (mark !== undefined && mark !== null) found.push(mark);
        active = active.shadowRoot?.activeElement ?? null;
      }
      return found;
    });
    for (const mark of marks) reached.add(mark);
  }
  // The names come back in the order of `controls`, not in the order the focus took. With Back and
  // Search listed, reaching Search first still gives Back, Search, so a caller's comparison with
  // the keys fails only for a control missed, and shows its name.
  return Object.keys(controls).filter((name) => reached.has(name));
}

/** Every control of each screen, which Tab alone must reach. */
const CONTROLS: {
  screen: string;
  /**
   * Brings a fresh page to the screen and gives its controls by name. The names serve as marks in
   * `controlsReached` and appear in the failure, so they must be unique within a screen.
   */
  open: (page: Page) => Promise<Record<string, Locator>>;
}[] = [
  {
    screen: 'the login screen',
    open: async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      return {
        Username: login.username,
        'Company Name': login.companyName,
        Password: login.password,
        'Sign in': login.signInButton,
      };
    },
  },
  {
    screen: 'the dashboard',
    open: async (page) => {
      const dashboard = await openSignedIn(page, agent(0));
      const controls: Record<string, Locator> = {};
      // `exact` matters because Playwright otherwise accepts a name that merely contains the text,
      // in any case, and a second match would make the locator fail when it is marked.
      for (const name of ['Menu', 'Search', 'Notifications 1']) {
        controls[name] = page.getByRole('button', { name, exact: true });
      }
      for (const caption of ['Skip', 'WhatsApp', 'Facebook', 'Chat', 'SMS', 'Telegram']) {
        controls[caption] = dashboard.shortcut(caption);
      }
      return controls;
    },
  },
  {
    screen: 'the chat list',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      // The first row is looked up once, when it is marked, so the list has to be showing its
      // chats by then.
      await expect(chats.row('Daniel Okafor')).toBeVisible();
      return {
        Back: chats.button('Back'),
        Search: chats.button('Search'),
        Compose: chats.button('Compose'),
        'Notifications 1': chats.button('Notifications 1'),
        CHATS: chats.chatsTab,
        'the first chat': chats.rows.first().getByRole('button'),
      };
    },
  },
  {
    screen: 'the conversation',
    open: async (page) => {
      await startSignedIn(page);
      const c = await ConversationScreen.open(page, 'Daniel Okafor');
      await c.atBottom();
      return {
        Back: c.button('Back'),
        Assign: c.button('Assign'),
        Search: c.button('Search'),
        'a picture': c.rows.getByRole('button', { name: 'Image' }).last(),
        Emoji: c.button('Emoji'),
        reply: c.reply,
        Send: c.button('Send'),
      };
    },
  },
  {
    screen: 'the compose-new dialog',
    open: async (page) => {
      await startSignedIn(page);
      const chats = await ChatListScreen.open(page, 1);
      await chats.button('Compose').click();
      const compose = new ComposeDialog(page);
      await expect(compose.title).toBeVisible();
      return {
        Close: compose.close,
        'Country Code': compose.countryCode,
        'Mobile Number': compose.mobileNumber,
        'Upload File': compose.file,
        'Enter Message': compose.message,
        Send: compose.send,
      };
    },
  },
];

test.describe('the keyboard alone', () => {
  test('signs in: Tab through the fields, Shift+Tab back, Enter on the sign-in button', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    const who = agent(0);
    await tabTo(page, login.username);
    // The shot takes in the row around the field, so a sign of focus drawn outside the input
    // counts as well.
    await expectVisibleFocus(page, login.username, page.locator('.row').first());
    // The comparison above took the focus away, and the typing that follows goes to whatever is
    // focused.
    await tabTo(page, login.username);
    await page.keyboard.type(who.user_name);
    await tabTo(page, login.companyName);
    await page.keyboard.type(who.company_name);
    await tabTo(page, login.password);
    await page.keyboard.type('a typo');
    // Back to the company name and forward again: the order runs both ways.
    await tabTo(page, login.companyName, { back: true });
    await tabTo(page, login.password);
    // Selecting everything makes the password replace "a typo", whatever selection or caret the
    // Tab left in the field.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(who.password);
    await tabTo(page, login.signInButton);
    await expectVisibleFocus(page, login.signInButton, page.locator('ion-button.sign-in'));
    // Enter acts on the focused element, and the comparison has just blurred the button, so it is
    // reached once more, this time backwards.
    await tabTo(page, login.signInButton, { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('opens the menu, reaches the chat list and opens a chat from it', async ({ page }) => {
    await openSignedIn(page, agent(0));
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    const menu = new SideMenu(page);
    await expect(menu.panel).toBeVisible();
    await tabTo(page, menu.entry('WhatsApp'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Instances' })).toBeVisible();

    const first = page
      .getByRole('list', { name: 'Instances' })
      .getByRole('button', { name: /Instance 1/ });
    await tabTo(page, first);
    // Space here and Enter in the other steps: a button must answer to both.
    await page.keyboard.press('Space');
    const chats = new ChatListScreen(page);
    await expect(chats.title).toBeVisible();
    const daniel = chats.row('Daniel Okafor');
    await tabTo(page, daniel);
    await expectVisibleFocus(page, daniel, daniel);
    await tabTo(page, daniel);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
  });

  test('Escape closes the logout question without logging out', async ({ page }) => {
    await openSignedIn(page, agent(0));
    const menu = new SideMenu(page);
    await menu.slideIn();
    await tabTo(page, menu.entry('Logout'));
    await page.keyboard.press('Enter');
    await expect(menu.logoutAlert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu.logoutAlert).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('sends a reply: Tab to the text area, type, Tab to Send, Enter', async ({ page }) => {
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    await tabTo(page, conversation.reply);
    await page.keyboard.type('Sent without a mouse');
    await tabTo(page, conversation.button('Send'));
    await page.keyboard.press('Enter');
    await expect(conversation.bubble('Sent without a mouse')).toBeVisible();
    await expect(conversation.reply).toHaveValue('');
    // Comparing the whole list also fixes the number of requests: a reply sent twice would give
    // two entries and fail.
    expect(wire.of('send_chat_message_unoff').map((d) => d['chat_message'])).toEqual([
      'Sent without a mouse',
    ]);
  });

  test('reaches the messages of a chat of text alone and scrolls them with the keys', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    const texts = Array.from({ length: 30 }, (_, i) => ({
      msg_user_type: 'customer',
      chat_msg: `Message ${i + 1}`,
      chat_time: '10:00 AM',
    }));
    // Set before the app starts, so the chat's first fetch already gets the thirty texts. None of
    // them is a picture, whose button would be a Tab stop inside the area.
    wire.script('chat_detail_listOFF', () => reply(1, { chat_detail_list: texts }));
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Priya Raman');
    await expect(conversation.rows).toHaveCount(30);
    await conversation.atBottom();
    // Nothing between the header and the footer takes the focus but the area itself.
    const area = page.getByRole('region', { name: 'Conversation' });
    await tabTo(page, area);
    // Read anew at each poll, since the scroll may take several frames. From a `scrollTop` of 900
    // at the bottom, for instance, the check passes once it falls below 800, so a shift of a few
    // pixels is not taken for a page.
    const scrolled = () => area.evaluate((el) => el.scrollTop);
    const atBottom = await scrolled();
    await page.keyboard.press('PageUp');
    await expect.poll(scrolled).toBeLessThan(atBottom - 100);
  });

  test('assigns a chat: the dialog opens on Enter, the arrows reach the agent, Space chooses it', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    // Answered here: a real transfer would change the chat for the worker's later tests.
    wire.script('chatTransfer', () => reply(1, 1));
    await startSignedIn(page);
    const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
    await tabTo(page, conversation.button('Assign'));
    await page.keyboard.press('Enter');
    const dialog = new AssignmentDialog(page);
    await expect(dialog.dialog).toBeVisible();
    // The dialog takes the focus once it has come in, later in iOS mode and on a loaded
    // machine: a drop-down opened before then would have its focus taken.
    await expect.poll(() => hasFocus(dialog.dialog)).toBe(true);

    const field = dialog.dialog.locator('ion-select');
    await tabTo(page, field);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'User' })).toBeVisible();
    // The list takes the arrows once it is in place: iOS grows it in for longer.
    await animationsSettled(page);
    // The list takes the focus, at once or with a Tab; the arrows go from agent to agent.
    const bruno = page.getByRole('radio', { name: 'bruno' });
    // `tagName` is upper case for HTML elements and names the outer host, so the pattern accepts
    // `ION-POPOVER` as well as `ION-RADIO`. Waiting for either settles where the focus is before
    // the next line decides whether to press Tab.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName))
      .toMatch(/POPOVER|RADIO/);
    // `tabTo` presses before it looks, so calling it with bruno already focused would move the
    // focus off him.
    if (!(await hasFocus(bruno))) await tabTo(page, bruno);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => hasFocus(page.getByRole('radio', { name: 'chen' }))).toBe(true);
    await page.keyboard.press('Space');
    // The choices have to be gone before the field is read and tabbed from, or the keys would
    // still go to the list.
    await expect(dialog.agentChoices).toHaveCount(0);
    await expect(dialog.agentField).toHaveAccessibleName('User, chen');
    await tabTo(page, dialog.assign);
    await page.keyboard.press('Enter');
    await expect(dialog.dialog).toHaveCount(0);
    // One transfer, with the values as strings: `user_id` 3 belongs to chen, whom the arrow
    // reached from bruno, so a choice that had stayed on bruno would show here.
    expect(wire.of('chatTransfer')).toEqual([
      { action: 'chatTransfer', chat_id: '4', user_id: '3' },
    ]);
  });

  // The loop runs while the tests are being collected and only registers them; `open` is called
  // later, with the page of its own test.
  for (const { screen, open } of CONTROLS) {
    test(`Tab reaches every control of ${screen}`, async ({ page }) => {
      const controls = await open(page);
      expect(await controlsReached(page, controls)).toEqual(Object.keys(controls));
    });
  }

  for (const open of [
    {
      dialog: 'the assignment dialog',
      from: 'the conversation',
      // Gives the control that opens the dialog and an element visible only while it is open. The
      // opener is used twice: to press Enter on, and to check that the focus returns to it.
      start: async (page: Page) => {
        await startSignedIn(page);
        const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
        return {
          opener: conversation.button('Assign'),
          shown: new AssignmentDialog(page).dialog,
        };
      },
    },
    {
      dialog: 'the compose-new dialog',
      from: 'the chat list',
      start: async (page: Page) => {
        await startSignedIn(page);
        const chats = await ChatListScreen.open(page, 1);
        return { opener: chats.button('Compose'), shown: new ComposeDialog(page).title };
      },
    },
    {
      dialog: 'the image viewer',
      from: 'a picture in the conversation',
      start: async (page: Page) => {
        await startSignedIn(page);
        const conversation = await ConversationScreen.open(page, 'Daniel Okafor');
        const picture = conversation.rows.getByRole('button', { name: 'Image' }).first();
        return { opener: picture, shown: new ImageViewer(page).dialog };
      },
    },
  ]) {
    test(`opens ${open.dialog} from ${open.from}; Escape closes it and gives the focus back`, async ({
      page,
    }) => {
      const { opener, shown } = await open.start(page);
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(shown).toBeVisible();
      // The focus is taken into the dialog and stays there.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName))
        .toBe('ION-MODAL');
      // After a Tab the focus may be on a control placed inside the modal rather than on the modal
      // itself, so the check below asks for an enclosing `ion-modal` instead of a tag name. Focus
      // that has dropped to the body finds none and fails.
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(shown).toHaveCount(0);
      // Polled, because the focus may come back only after the dialog has left the page.
      await expect.poll(() => hasFocus(opener)).toBe(true);
    });
  }
});
