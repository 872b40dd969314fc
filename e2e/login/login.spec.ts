/*
 * Drives the app's login screen through its page object and checks what the agent sees, what is
 * sent to the backend and what is left in the browser's storage. Validation comes first: an
 * incomplete form is answered in the page without a request. The later tests submit complete forms
 * and follow a refusal, a broken connection, a success, and a change of agent within one page
 * load. The page object's record of sent requests is what the tests use to prove both the content
 * of a request and its absence.
 */
import AxeBuilder from '@axe-core/playwright';

import { DEMO_AGENTS } from '../../server/src/demo/facts';
import { DashboardScreen } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { expect, test } from '../support/fixtures';
import { agent } from '../support/agents';
import { JSON_ENDPOINT } from '../support/wire';

/**
 * The full set, so that a test can loop over it and check the messages that must be absent as well
 * as those that must show.
 */
const MESSAGES = ['Username is required', 'company Name is required', 'Password is required'];

test.describe('signing in', () => {
  // The toast names a single missing field, in the order user name, password, company, while the
  // inline messages mark all the empty ones. With only the user name filled, the toast asks for
  // the password though the company is empty too.
  const table = [
    { filled: {}, toast: 'Please enter the username', inline: MESSAGES },
    {
      filled: { user_name: 'amira' },
      toast: 'Please enter the password',
      inline: ['company Name is required', 'Password is required'],
    },
    {
      filled: { user_name: 'amira', password: 'secret' },
      toast: 'Please enter the company name',
      inline: ['company Name is required'],
    },
  ];
  for (const row of table) {
    // Becomes part of the test's title: the third row gives "user_name and password", and an empty
    // object gives an empty string, shown as "nothing".
    const named = Object.keys(row.filled).join(' and ');
    test(`with ${named === '' ? 'nothing' : named} filled: "${row.toast}"`, async ({ page }) => {
      const login = new LoginScreen(page);
      await login.open();
      for (const text of MESSAGES) await expect(page.getByText(text)).toBeHidden();
      await login.fill(row.filled);
      await login.signInButton.click();
      await expect(login.toast(row.toast)).toBeVisible();
      for (const text of MESSAGES) {
        // With visible set to false this asserts that the text is hidden, so one loop covers both
        // cases. For the third row, just the company message may show.
        await expect(page.getByText(text)).toBeVisible({ visible: row.inline.includes(text) });
      }
      // Validation stops the sign-in before anything goes to the backend.
      expect(login.sent).toEqual([]);
    });
  }

  test('an inline message goes while its field holds text and comes back when emptied', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signInButton.click();
    // Typing clears this field's message without a new submit, and leaves the messages of the
    // other fields alone.
    await login.username.fill('a');
    await expect(page.getByText('Username is required')).toBeHidden();
    await expect(page.getByText('Password is required')).toBeVisible();
    await login.username.fill('');
    await expect(page.getByText('Username is required')).toBeVisible();
  });

  test('texts travel as typed: three spaces as a user name, mixed case kept', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    // Three spaces count as filled, so the form is sent and the refusal comes from the backend.
    // The space at the end of the password would reveal any trimming.
    await login.signIn({ user_name: '   ', password: 'Pass Word ', company_name: 'Demo' });
    await expect(login.toast('Invalid Credientials')).toBeVisible();
    // Compares the whole list, so a repeated or additional request fails too.
    expect(login.sent).toEqual([
      {
        operation: 'login',
        moduleType: 'login',
        api_type: 'web',
        element_data: {
          action: 'login_validation',
          user_name: '   ',
          password: 'Pass Word ',
          company_name: 'Demo',
        },
      },
    ]);
  });

  test('a refusal shows "Invalid Credientials", stores nothing and keeps the form', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn({ ...agent(0), password: 'wrong' });
    await expect(login.toast('Invalid Credientials')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(login.username).toHaveValue('amira');
    // Checks that storage holds no keys at all, not just that the session's keys are absent.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('a transport failure only closes the overlay', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    let fail = () => undefined as void;
    // The request is held until the overlay has been seen. Aborting it at once could close the
    // overlay before the test had looked.
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route(JSON_ENDPOINT, async (route) => {
      await failing;
      await route.abort();
    });
    await login.signIn(agent(0));
    await expect(page.getByText('Entering')).toBeVisible();
    fail();
    await expect(page.getByText('Entering')).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The form keeps its contents after the failure, which is what lets the later attempt press
    // the button without filling anything in.
    await expect(login.password).toHaveValue(agent(0).password);
    await expect(page).toHaveURL(/\/login$/);
    // The agent may try again once the connection is back.
    await page.unroute(JSON_ENDPOINT);
    await login.signInButton.click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the password is masked and the screen passes an accessibility check', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    // A violation of any impact level fails here.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await expect(login.password).toHaveAttribute('type', 'password');
    for (const field of [login.username, login.companyName, login.password]) {
      // Automatic capitals on a touch keyboard would change a name or password that is sent
      // exactly as typed.
      await expect(field).toHaveAttribute('autocapitalize', 'off');
      await expect(field).toHaveAttribute('spellcheck', 'false');
    }
  });

  test('a success greets the agent, registers the device and opens the dashboard', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.fill(agent(0));
    // Enter in the password field signs in as the button does.
    await login.password.press('Enter');
    await expect(login.toast('Logged In Successfully')).toBeVisible();
    const dashboard = new DashboardScreen(page);
    await dashboard.expectGreeting('amira', DEMO_AGENTS[0].profileImage);
    // The registration follows the sign-in's answer, so it has to be polled for. Comparing the
    // complete list also fixes the order and rules out other actions.
    await expect.poll(() => login.actions()).toEqual(['login_validation', 'android_token']);
    // Index 1 is reliable only because the poll above has seen both requests.
    const registration = login.sent[1];
    // The token sent from a browser is the four-letter string "null", not a null value.
    expect(registration?.element_data).toEqual({
      action: 'android_token',
      user_id: DEMO_AGENTS[0].userId,
      android_token: 'null',
    });
    // Spreading turns the storage's entries into a plain object that can be handed back to the
    // test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // This match tolerates keys it does not list, so the entries that must not exist are checked
    // by name afterwards.
    expect(stored).toMatchObject({
      'vanto.admin_id': '1',
      'vanto.user_id': DEMO_AGENTS[0].userId,
      'vanto.user_name': 'amira',
      'vanto.userType': DEMO_AGENTS[0].userType,
      'vanto.timezone_id': DEMO_AGENTS[0].timezoneId,
      'vanto.profile_image': DEMO_AGENTS[0].profileImage,
    });
    // The token never lands in plain storage, but it is the one the registration carried.
    expect(stored['vanto.access_token']).toBeUndefined();
    // A browser has no push service: no identifier is ever stored.
    expect(stored['vanto.device_token']).toBeUndefined();
    // A missing token fails here as well as an empty one.
    expect(registration?.access_token).toMatch(/.+/);
    await dashboard.openMenu();
    await expect(dashboard.menuAgentName('amira')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Profile picture' }).first()).toHaveAttribute(
      'src',
      DEMO_AGENTS[0].profileImage,
    );
  });

  test('after a logout another agent signs in and is greeted without a reload', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn(agent(0));
    const dashboard = new DashboardScreen(page);
    await dashboard.expectGreeting('amira', DEMO_AGENTS[0].profileImage);
    await dashboard.logout();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // The signed-out agent's name and password are not left behind in the form.
    for (const field of [login.username, login.companyName, login.password]) {
      await expect(field).toHaveValue('');
    }
    // Emptying the form after the logout must not count as a failed attempt and bring up the
    // validation messages.
    await expect(page.getByText('Username is required')).toBeHidden();
    // Uses the form the logout led to, with no new navigation, so anything left over from the
    // first agent would show in the greeting.
    await login.signIn(agent(2));
    // chen has no picture: the default one shows.
    await dashboard.expectGreeting('chen', 'assets/img/vanto/profile.png');
    const registrations = login.sent.filter((e) => e.element_data['action'] === 'android_token');
    // One registration for each of the two sign-ins.
    await expect.poll(() => login.actions().filter((a) => a === 'android_token')).toHaveLength(2);
    expect(registrations.at(-1)?.element_data['user_id']).toBe(DEMO_AGENTS[2].userId);
    await dashboard.openMenu();
    await expect(dashboard.menuAgentName('chen')).toBeVisible();
  });
});
