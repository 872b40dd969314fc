/*
 * Exercises the login form that is in the page before the app's script has run, and the handover
 * from it to the app's own login screen. The tests hold the script's request, navigate, act on the
 * early form or record what is drawn, then release the script and check what the app made of it.
 * Routes, stored sessions and init scripts have to be in place before the navigation, because they
 * take effect as the document loads. One helper measures either form by the same lookups, so that
 * the two can be compared part by part.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_AGENTS } from '../../server/src/demo/facts';

import { DashboardScreen } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { agent, AMIRA } from '../support/agents';
import { expect, test } from '../support/fixtures';
import { signInOverWire, storeSession } from '../support/session';

/**
 * The page's own login form (the shell the build writes from the login screen) is drawn before
 * the app's script has run; these tests hold that script back to use it, then let it run.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  // A promise's executor runs synchronously, so this empty function has been replaced by the real
  // resolver before the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches a hashed script name such as /main-AB12.js. Once released, the promise stays resolved,
  // so a later request for the script under the same route goes straight through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The shell: the page's own form, before the app's login screen has taken it over. */
const shell = (page: Page) => page.locator('#login-shell');
/** The app's login screen. */
const screen = (page: Page) => page.locator('app-login');

/** Once the app's screen has taken over: the shell has gone from the page. */
async function takenOver(page: Page): Promise<void> {
  // Until the shell is gone, both forms may be in the page, and lookups by label or role on the
  // whole page could match two elements.
  await expect(shell(page)).toHaveCount(0);
  await expect(screen(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
}

test.describe('the login before the app has run', () => {
  test('is the same form as the screen, usable by keyboard and screen reader, in both colour schemes', async ({
    page,
  }) => {
    // The first frame drawn without the shell: is the screen under it shown, its logo there?
    await page.addInitScript(() => {
      // Kept on the window so that the test can read it later. Init scripts run again for each new
      // document, so the dark round starts with a fresh record.
      const at = window as unknown as { takeover?: { shown: boolean; logo: boolean } };
      // The shell is also missing while the document is still being parsed. Its absence therefore
      // counts only after it has been seen: missing (had stays false), present (had becomes true),
      // missing again (the takeover).
      let had = false;
      new MutationObserver(() => {
        const gone = document.getElementById('login-shell') === null;
        if (!had || !gone || at.takeover !== undefined) {
          had ||= !gone;
          return;
        }
        // Set at once, before the frame is measured, so that further mutations do not schedule a
        // second measurement. If the frame callback never ran, both values would stay false and
        // the test would fail.
        at.takeover = { shown: false, logo: false };
        requestAnimationFrame(() => {
          const screen = document.querySelector('app-login');
          const logo = screen?.querySelector('img');
          // An image that failed to load also reports complete, so a natural width above 0 is
          // needed to know that there is a picture to draw.
          at.takeover = {
            shown: screen !== null && !screen.classList.contains('ion-page-invisible'),
            logo: logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0,
          };
        });
      }).observe(document, { childList: true, subtree: true });
    });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const release = await holdTheApp(page);
      // The load event waits for the held script, so waiting for anything later than the commit
      // would hang until the timeout.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
      const early = await shell(page).ariaSnapshot();
      await expectNoSeriousA11yViolations(page, `login shell, ${colorScheme}`);
      // Reachable by the keyboard alone, in the screen's order.
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Username')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Company Name')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Password')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeFocused();
      // Measured while the button has focus. The screen is measured with its own button focused
      // too, so focus styling cannot make the two differ.
      const looks = await appearance(shell(page));
      release();
      await takenOver(page);
      expect(await page.evaluate(() => (window as { takeover?: unknown }).takeover)).toEqual({
        shown: true,
        logo: true,
      });
      // The focused button of the shell has left the page, which by itself would drop the focus.
      // The app has to put it on the matching button.
      await expect(screen(page).getByRole('button', { name: 'Sign in' })).toBeFocused();
      expect(await screen(page).ariaSnapshot()).toBe(early);
      expect(await appearance(screen(page))).toEqual(looks);
      // Drops this round's handler, so that the next colour scheme is governed by its own hold
      // alone.
      await page.unrouteAll();
    }
  });

  test('what was typed, and where the caret was, carry over to the screen', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const login = new LoginScreen(page);
    await login.companyName.fill('Demo');
    await login.password.fill('secret');
    // Filled last because filling focuses the field: the key presses that follow have to land in
    // the user name.
    await login.username.fill('amira');
    // The first two letters selected, from the end backwards.
    await page.keyboard.press('Home');
    // Home has put the caret before the first letter, so two steps to the right select "am",
    // offsets 0 to 2.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    release();
    await takenOver(page);
    await expect(login.username).toBeFocused();
    await expect(login.username).toHaveValue('amira');
    await expect(login.companyName).toHaveValue('Demo');
    await expect(login.password).toHaveValue('secret');
    // Typing goes on where it was: over the selection.
    await page.keyboard.type('E');
    // "E" replaces the selected "am" in front of "ira". A lost selection would give "Eamira" or
    // "amiraE" instead, depending on the caret.
    await expect(login.username).toHaveValue('Eira');
    // No copy of the password is left in the page.
    expect(await page.locator('input[type="password"]').count()).toBe(1);
  });

  // In each row, "who" is typed into the shell, "press" submits it there, and "outcome" is checked
  // after the release. An undefined "who" leaves the form untouched.
  const presses = [
    {
      pressed: 'a correct sign-in, by the button',
      who: agent(0),
      press: (page: Page) => page.getByRole('button', { name: 'Sign in' }).click(),
      outcome: async (page: Page) => {
        await expect(page.getByText('Logged In Successfully', { exact: true })).toBeVisible();
        await new DashboardScreen(page).expectGreeting('amira', DEMO_AGENTS[0].profileImage);
      },
    },
    {
      pressed: 'wrong details, by Enter in the password field',
      who: { ...agent(0), password: 'wrong' },
      press: (page: Page) => page.getByLabel('Password').press('Enter'),
      outcome: async (page: Page) => {
        await expect(page.getByText('Invalid Credientials', { exact: true })).toBeVisible();
        await expect(page).toHaveURL(/\/login$/);
        await expect(new LoginScreen(page).username).toHaveValue('amira');
      },
    },
    {
      pressed: 'an empty form',
      who: undefined,
      press: (page: Page) => page.getByRole('button', { name: 'Sign in' }).click(),
      outcome: async (page: Page) => {
        await expect(page.getByText('Please enter the username', { exact: true })).toBeVisible();
        await expect(page.getByText('Username is required')).toBeVisible();
      },
    },
  ];
  for (const row of presses) {
    test(`${row.pressed}, pressed before the app ran, is performed by the app as its own`, async ({
      page,
    }) => {
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      const login = new LoginScreen(page);
      if (row.who !== undefined) await login.fill(row.who);
      await row.press(page);
      // Nothing is sent, and the page does not leave, before the app runs.
      await page.waitForTimeout(300);
      // An absence cannot be polled for, so the fixed wait before this gives a stray request or
      // navigation time to show.
      expect(login.sent).toEqual([]);
      // The address has to end in the slash: a form submitted by the browser itself would
      // typically add a query, as in "/?name=x", and fail here.
      await expect(page).toHaveURL(/\/$/);
      release();
      await row.outcome(page);
      const expected = row.who === undefined ? [] : ['login_validation'];
      // Compares just the start of the list, because a successful sign-in goes on to send further
      // actions.
      expect(login.actions().slice(0, expected.length)).toEqual(expected);
      if (row.who !== undefined) {
        // Shows that the values typed into the shell, not blanks from a newly drawn form, are what
        // the app sends.
        expect(login.sent[0]?.element_data).toMatchObject({
          user_name: row.who.user_name,
          password: row.who.password,
          company_name: row.who.company_name,
        });
      }
    });
  }

  for (const start of [
    { kind: 'a stored session', path: '/', session: true, shows: /\/dashboard$/ },
    { kind: "the tour's address", path: '/tutorial', session: false, shows: /\/tutorial$/ },
  ]) {
    test(`${start.kind} shows no login before the app runs, nor after`, async ({ page }) => {
      // Done before the navigation, so that the session is already there when the page first
      // decides what to show.
      if (start.session) await storeSession(page, await signInOverWire(page, AMIRA));
      // Every frame the page draws, from its first: is a login heading among what it shows?
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { loginSeen: string[] }).loginSeen = seen;
        // Re-arms itself on each animation frame. A heading may be in the document as long as it
        // is not displayed, which is why visibility is tested as well as text; the path pushed
        // tells a failure's reader where it was seen.
        const look = () => {
          for (const h of document.querySelectorAll('h1')) {
            if (h.textContent === 'LOGIN' && h.checkVisibility()) seen.push(location.pathname);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const release = await holdTheApp(page);
      await page.goto(start.path, { waitUntil: 'commit' });
      // Lets a frame and another 200 ms pass with the script still held, so that the recorder has
      // looked at what is drawn before the app runs.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))),
      );
      release();
      await expect(page).toHaveURL(start.shows);
      // Gives late redraws the chance to be recorded before the list is read.
      await page.waitForLoadState('networkidle');
      expect(
        await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen),
      ).toEqual([]);
      await expect(shell(page)).toHaveCount(0);
    });
  }
});

/** Where the screen's parts are drawn and in what colours and type: the shell must match. */
async function appearance(root: Locator) {
  // Found by role, label and text, not by tag or class, so the same lookups fit the shell and the
  // screen although their markup may differ.
  const parts = {
    logo: root.getByRole('img', { name: 'vanto Logo' }),
    heading: root.getByRole('heading', { name: 'LOGIN' }),
    username: root.getByLabel('Username'),
    usernameLabel: root.getByText('Username', { exact: true }),
    company: root.getByLabel('Company Name'),
    password: root.getByLabel('Password'),
    button: root.getByRole('button', { name: 'Sign in' }),
  };
  const found: Record<string, unknown> = {};
  for (const [name, part] of Object.entries(parts)) {
    found[name] = await part.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A component with a shadow root may paint its surface on a button inside it. Background and
      // shadow are then read from that inner button, and from the element itself when there is
      // none.
      const inner = el.shadowRoot?.querySelector('button');
      const fill = inner === null || inner === undefined ? style : getComputedStyle(inner);
      // Positions are rounded to whole pixels, so 99.6 and 100.4 both count as 100 and subpixel
      // layout does not fail the comparison.
      return {
        box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n)),
        color: style.color,
        background: fill.backgroundColor,
        shadow: fill.boxShadow,
        font: `${style.fontFamily} ${style.fontSize} ${style.fontWeight}`,
      };
    });
  }
  return found;
}
