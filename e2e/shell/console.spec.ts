import { LoginScreen } from '../pages/login';
import { expect, test } from '../support/fixtures';
import { AMIRA } from '../support/agents';
import { watchToken } from '../support/wire';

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
  const token = await watchToken(page);

  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(AMIRA);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(token).not.toBe('');

  const log = printed.join('\n');
  // The debug log did run: the sign-in request and its reply are in it.
  expect(log).toContain('login_validation');
  expect(log).toContain(AMIRA.user_name);
  expect(log).not.toContain(AMIRA.password);
  expect(log).not.toContain(token());
});
