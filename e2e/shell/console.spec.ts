import { LoginScreen } from '../pages/login';
import { expect, test } from '../support/fixtures';
import { AMIRA } from '../support/agents';

test('a sign-in writes neither the password nor the token to the browser console', async ({
  page,
}) => {
  const printed: string[] = [];
  page.on('console', (message) => {
    printed.push(message.text());
    for (const arg of message.args()) {
      void arg.jsonValue().then(
        (value: unknown) => printed.push(JSON.stringify(value)),
        () => undefined,
      );
    }
  });
  // The token is read as the reply passes through the test, not from the browser's copy of
  // it, which the browser may already have let go of once the dashboard loads.
  let token = '';
  await page.route('**/api/v1.0/index.php/', async (route) => {
    const response = await route.fetch();
    const body = (await response.json().catch(() => ({}))) as { access_token?: unknown };
    if (typeof body.access_token === 'string') token = body.access_token;
    await route.fulfill({ response });
  });

  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(AMIRA);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => token).not.toBe('');

  const log = printed.join('\n');
  // The debug log did run: the sign-in request and its reply are in it.
  expect(log).toContain('login_validation');
  expect(log).toContain(AMIRA.user_name);
  expect(log).not.toContain(AMIRA.password);
  expect(log).not.toContain(token);
});
