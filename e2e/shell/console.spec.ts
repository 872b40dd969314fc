import { LoginScreen } from '../pages/login';
import { SideMenu } from '../pages/shell';
import { expect, test } from '../support/fixtures';
import { AMIRA } from '../support/agents';
import { failFromNow, watchToken } from '../support/wire';

test('the log a failure writes to the console holds the sign-in, without the password or the token', async ({
  page,
}) => {
  const printed: string[] = [];
  const pending: Promise<unknown>[] = [];
  page.on('console', (message) => {
    printed.push(message.text());
    for (const arg of message.args()) {
      pending.push(
        arg.jsonValue().then(
          (value: unknown) => printed.push(JSON.stringify(value)),
          () => undefined,
        ),
      );
    }
  });
  const token = await watchToken(page);
  const fail = await failFromNow(page);

  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(AMIRA);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(token).not.toBe('');
  // A production build keeps its log in memory and writes it out with a failure: the next
  // request fails, and what the console then receives holds the sign-in's entries.
  fail();
  const menu = new SideMenu(page);
  await menu.slideIn();
  await menu.entry('WhatsApp').click();
  await expect.poll(() => printed.join('\n')).toContain('getInstanceDetailsForAdmin failed');
  await Promise.all(pending);

  const log = printed.join('\n');
  // The debug log did run: the sign-in request and its reply are in it.
  expect(log).toContain('login_validation');
  expect(log).toContain(AMIRA.user_name);
  expect(log).not.toContain(AMIRA.password);
  expect(log).not.toContain(token());
});
