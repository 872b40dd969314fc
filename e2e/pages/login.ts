/*
 * Drives the sign-in form and records what it sends. Locators and the request listener are set up
 * in the constructor, so an instance must exist before the app posts anything a test wants to see
 * in `sent`. `signIn` fills the form through `fill` and clicks, without waiting for an outcome.
 */
import type { Page, Request } from '@playwright/test';

import type { Credentials } from '../support/session';

export interface Envelope {
  operation: string;
  access_token?: string;
  element_data: Record<string, string>;
}

/** The sign-in screen, as the agent sees it. */
export class LoginScreen {
  readonly username;
  readonly companyName;
  readonly password;
  readonly signInButton;
  /** Every envelope the app posts to the JSON endpoint, in order. */
  readonly sent: Envelope[] = [];

  constructor(readonly page: Page) {
    this.username = page.getByLabel('Username');
    this.companyName = page.getByLabel('Company Name');
    this.password = page.getByLabel('Password');
    this.signInButton = page.getByRole('button', { name: 'Sign in' });
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1.0/index.php/')) {
        this.sent.push(request.postDataJSON() as Envelope);
      }
    });
  }

  /** Starts the app signed out: it opens the login screen by itself. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('heading', { name: 'LOGIN' }).waitFor();
  }

  /**
   * Leaves a field alone when its value is undefined, while an empty string is written and so
   * clears the field.
   */
  async fill(values: Partial<Credentials>): Promise<void> {
    if (values.user_name !== undefined) await this.username.fill(values.user_name);
    if (values.company_name !== undefined) await this.companyName.fill(values.company_name);
    if (values.password !== undefined) await this.password.fill(values.password);
  }

  async signIn(who: Credentials): Promise<void> {
    await this.fill(who);
    await this.signInButton.click();
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /**
   * Keeps one entry per recorded envelope, in order; one without an action gives ''.
   */
  actions(): string[] {
    return this.sent.map((e) => e.element_data['action'] ?? '');
  }
}
