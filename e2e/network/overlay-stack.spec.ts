import { InstanceListScreen } from '../pages/instances';
import { expect, test } from '../support/fixtures';
import { after, expectScreenFree } from './held-answers';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

// Each refresh closes one overlay and the check after it opens the next, so with quick
// answers one overlay is still fading out while the next one closes.
test.describe('a lasting conflict answered quickly', () => {
  for (const ms of [0, 100]) {
    test(`refreshes answered after ${ms} ms leave the screen to screen readers`, async ({
      page,
    }) => {
      const wire = await Wire.watch(page);
      wire.script('readInstance', () => reply(1, 'CONFLICT'));
      wire.script('refreshInstance', async () => {
        await after(ms);
        return reply(1, 'ok');
      });
      await startSignedIn(page);
      const instances = new InstanceListScreen(page);
      await instances.open();

      await instances.row(1).click();
      await expect.poll(() => wire.of('readInstance').length).toBe(4);
      await expectScreenFree(page);
      // The rows are found by their roles, which a hidden outlet takes away.
      await instances.row(2).click();
      await expect.poll(() => wire.of('readInstance').length).toBe(8);
      await expectScreenFree(page);
    });
  }
});
