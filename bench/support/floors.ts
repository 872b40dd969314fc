import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { compressBuild } from '../../scripts/compress-build.mjs';
import { LOGIN_SHELL } from '../../src/startup-contract.mjs';
import { benchContext, storeBenchSession } from './app';
import { copyScreen } from './in-page/static-copy';
import type { WireRecord } from './records';
import { dashboardReady, loginReady } from './screens';
import { PHONE } from './throttle';

/**
 * The floors: the same work done by a plain static page in the same run, which shows what
 * the machine itself allows at that slowdown.
 */

const escape = (text: string | null | undefined) =>
  (text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** One message as a plain bubble: the text and its time line, nothing more. */
export function bubbleHtml(m: WireRecord): string {
  const mine = m['msg_user_type'] === 'agent';
  const time = mine
    ? `by ${escape(m['replied_by'])} ${escape(m['chat_time'])}`
    : escape(m['chat_time']);
  return (
    `<div role="listitem" style="display:flex;justify-content:${mine ? 'flex-end' : 'flex-start'}">` +
    `<div style="max-width:90%;padding:6px 8px;border-radius:8px;background:${mine ? '#d9fdd3' : '#fff'}">` +
    `<div>${escape(m['chat_msg'])}</div><div style="font-size:11px;text-align:end">${time}</div></div></div>`
  );
}

/** A page with a scroll area as tall as the screen and an empty list in it (`#area`, `#list`). */
export const EMPTY_LIST_PAGE =
  '<!doctype html><html><body style="margin:0;font-family:sans-serif">' +
  '<div id="area" style="height:100vh;overflow-y:auto"><div id="list" role="list"></div></div>' +
  '</body></html>';

export const CHAT_ROW_HEIGHT = 73;

/** One chat as a plain row as tall as the app's. */
export function chatRowHtml(c: WireRecord): string {
  return (
    `<div role="listitem" style="height:${CHAT_ROW_HEIGHT}px;border-bottom:1px solid #ddd;` +
    `padding:12px 16px;box-sizing:border-box"><b>${escape(c['customer_name'])}</b> ` +
    `<span style="float:right">${escape(c['chat_time'])}</span><br>${escape(c['chat_message'])}</div>`
  );
}

/** Plain rows in a scroll area where the chat list has its own: below a header as tall. */
export function rowsPage(rows: string, headerHeight: number): string {
  return (
    '<!doctype html><html><body style="margin:0;font-family:sans-serif">' +
    `<div style="height:${headerHeight}px;background:#075e54"></div>` +
    `<div id="area" style="height:calc(100vh - ${headerHeight}px);overflow-y:auto">` +
    `<div id="list" role="list">${rows}</div></div></body></html>`
  );
}

/**
 * Writes a static copy of the screen `page` shows, with its compressed copies, into `folder`
 * as `name`.html, to be served beside the build by `serveStatic`.
 */
export async function writeStaticCopy(page: Page, folder: string, name: string): Promise<string> {
  const html = await page.evaluate(copyScreen);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${name}.html`), html);
  compressBuild(folder);
  return `/${name}.html`;
}

/** Static copies of the login and of the dashboard, shown unthrottled, into `folder`. */
export async function copyStartScreens(browser: Browser, url: string, folder: string) {
  const visitor = await benchContext(browser, url, { ...PHONE });
  const login = await visitor.newPage();
  await login.goto('/');
  await loginReady(login);
  // The copy is of the app's own screen: once it has taken over the page's login shell.
  await login.waitForFunction((id) => document.getElementById(id) === null, LOGIN_SHELL);
  await login.waitForLoadState('networkidle');
  const loginCopy = await writeStaticCopy(login, folder, 'login');
  await visitor.close();
  const agent = await benchContext(browser, url, { ...PHONE });
  const dashboard = await agent.newPage();
  await storeBenchSession(dashboard);
  await dashboard.goto('/');
  await dashboardReady(dashboard);
  await dashboard.waitForLoadState('networkidle');
  await dashboard.waitForTimeout(1000);
  const dashboardCopy = await writeStaticCopy(dashboard, folder, 'dashboard');
  await agent.close();
  return { loginCopy, dashboardCopy };
}
