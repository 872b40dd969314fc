/*
 * Checks how the instance list turns a backend answer into rows, first with the demo data and then
 * with scripted answers that have odd fields, no rows or no usable content. Scripts are in place
 * before sign-in, so the list's first fetch already meets them. What is shown depends on both the
 * status and the shape of the data.
 */
import { DEMO_INSTANCES } from '../../server/src/demo/facts';
import { InstanceListScreen } from '../pages/instances';
import { expect, test } from '../support/fixtures';
import type { ScriptedAnswer } from '../support/wire';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

test.describe('instance list', () => {
  test('lists the instances in the backend order with their numbers', async ({ page }) => {
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await expect(instances.rows).toHaveCount(DEMO_INSTANCES.length);
    await expect(instances.row(1)).toContainText(DEMO_INSTANCES[0].whatsappNum);
    await expect(instances.row(2)).toContainText(DEMO_INSTANCES[1].whatsappNum);
    await expect(instances.row(3)).toContainText('No Number Registered');
    await expect(instances.row(3)).toContainText(/^3\s*Instance 3/);
    await expect(instances.emptyState).toBeHidden();
  });

  test('numbers each row by position and shows the number line as sent', async ({ page }) => {
    const wire = await Wire.watch(page);
    // The ids are deliberately out of alphabetical order, so sorting by id would show up in the
    // rows. The status is the text '1', which has to count as success just as the number does.
    wire.script('getInstanceDetailsForAdmin', () =>
      reply('1', [
        { wp_inst_id: 'z-9', whatsapp_num: '+1 555 0100', extra: true },
        { wp_inst_id: 'a-1', whatsapp_num: null },
        { wp_inst_id: 'm-5', whatsapp_num: '' },
        { wp_inst_id: 'q-2' },
      ]),
    );
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    // A null or absent number gives the fallback text, while an empty string is shown as sent and
    // leaves row 3 without a number line.
    await expect(instances.rows).toHaveText([
      /^1\s*Instance 1\s*\+1 555 0100$/,
      /^2\s*Instance 2\s*No Number Registered$/,
      /^3\s*Instance 3$/,
      /^4\s*Instance 4\s*No Number Registered$/,
    ]);
    expect(wire.of('getInstanceDetailsForAdmin')).toEqual([
      { action: 'getInstanceDetailsForAdmin', user_id: '1', user_type: 'admin' },
    ]);
  });

  // The last value tells whether the empty text is due: it is for a successful answer without
  // rows, and not for a refusal or a failure, where the app does not know that there are none.
  const emptyAnswers: [string, ScriptedAnswer, boolean][] = [
    ['an empty list', reply(1, []), true],
    ['a successful answer whose data is not a list', reply(true, { wp_inst_id: 'x' }), true],
    ['a refusal', reply(0, []), false],
    ['a transport failure', 'abort', false],
    ['an HTML error page', { raw: { status: 200, body: '<html>oops</html>' } }, false],
  ];
  for (const [name, answer, showsEmptyState] of emptyAnswers) {
    test(`${name} shows no rows${showsEmptyState ? ' and "No Instances Created"' : ' and no text'}`, async ({
      page,
    }) => {
      const wire = await Wire.watch(page);
      wire.script('getInstanceDetailsForAdmin', () => answer);
      await startSignedIn(page);
      const instances = new InstanceListScreen(page);
      await instances.open();
      // No rows and no empty text are also what a screen shows before it has asked, so the request
      // is awaited first.
      await expect.poll(() => wire.of('getInstanceDetailsForAdmin').length).toBe(1);

      if (showsEmptyState) await expect(instances.emptyState).toBeVisible();
      else await expect(instances.emptyState).toBeHidden();
      await expect(instances.rows).toHaveCount(0);
    });
  }
});
