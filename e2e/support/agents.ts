import type { Page } from '@playwright/test';

import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';
import { expect } from './fixtures';
import type { Credentials } from './session';
import { signInOverWire, storeSession } from './session';

/** The demo company's agents by their place in the demo data, with their default passwords. */
export const agent = (index: 0 | 1 | 2): Credentials => ({
  user_name: DEMO_AGENTS[index].userName,
  password: DEMO_AGENTS[index].defaultPassword,
  company_name: DEMO_COMPANY,
});

/** The demo admin, who sees every instance of the demo company. */
export const AMIRA = {
  user_name: DEMO_AGENTS[0].userName,
  password: DEMO_AGENTS[0].defaultPassword,
  company_name: DEMO_COMPANY,
};

/** Starts the app with a stored session of the demo admin, on the dashboard. */
export async function startSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const session = await signInOverWire(page, AMIRA);
  await storeSession(page, session, extra);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
}
