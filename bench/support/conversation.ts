import type { Page } from '@playwright/test';

import type { Arrival, Change } from './in-page/probes';
import { arrivalOf, pageValue } from './inject';
import { benchChat } from './records';
import { MESSAGE_LIST, toChatList } from './screens';
import type { ScriptedAnswers } from './scripted';
import { MESSAGES_ACTION } from './scripted';

/**
 * How long a bench leaves the page alone after an answer before it looks at what the
 * answer did: its looking would otherwise add work to the frames being timed.
 */
export const QUIET_MS = 400;

/** The chat the conversation benches open. */
export const BENCH_CHAT = { ...benchChat(0), chat_id: '77', customer_name: 'Bench Customer' };

/** From an answer's arrival to the end of the frame that shows what it brought, page time. */
export interface Answered {
  arrival: Arrival;
  change: Change;
  /** `change.drawnAt - arrival.end`. */
  ms: number;
}

function answered(arrival: Arrival, change: Change): Answered {
  return { arrival, change, ms: change.drawnAt - arrival.end };
}

/**
 * Goes to the chat list (its answer holds `BENCH_CHAT` first), then taps the chat, inside
 * `open` (to trace or throttle around the tap), and returns its opening: from the first
 * answer of the messages to the frame that shows the last message at the bottom.
 */
export async function openConversation(
  page: Page,
  scripted: ScriptedAnswers,
  beforeTap: () => Promise<void> = async () => {},
): Promise<Answered> {
  if (scripted.chats[0]?.['chat_id'] !== BENCH_CHAT.chat_id) {
    scripted.setChats([BENCH_CHAT, ...scripted.chats]);
  }
  await toChatList(page);
  const title = BENCH_CHAT.customer_name;
  await page.getByText(title).first().waitFor();
  const last = scripted.messagesOf(BENCH_CHAT.chat_id).at(-1)?.['chat_msg'] ?? '';
  await page.evaluate(({ list, text }) => globalThis.benchProbes!.watchBottom(list, text), {
    list: MESSAGE_LIST,
    text: last,
  });
  const seq = scripted.nextSeq(MESSAGES_ACTION);
  await beforeTap();
  await page.getByText(title).first().click();
  await scripted.whenAnswered(MESSAGES_ACTION, seq);
  await page.waitForTimeout(QUIET_MS);
  const change = await pageValue(page, () => globalThis.benchProbes!.bottomShown());
  return answered(await arrivalOf(page, MESSAGES_ACTION, seq), change);
}

/** The next poll, after `before` (if any) changed the scripted messages: answer to its frame. */
export async function nextPoll(
  page: Page,
  scripted: ScriptedAnswers,
  before: () => void = () => {},
): Promise<Answered> {
  await page.locator(MESSAGE_LIST).evaluate((list) => globalThis.benchProbes!.watchChange(list));
  before();
  const seq = scripted.nextSeq(MESSAGES_ACTION);
  await scripted.whenAnswered(MESSAGES_ACTION, seq);
  await page.waitForTimeout(QUIET_MS);
  const arrival = await arrivalOf(page, MESSAGES_ACTION, seq);
  const change = await pageValue(page, () => globalThis.benchProbes!.change(), 30_000).catch(
    () => undefined,
  );
  if (change === undefined) throw new Error('the poll changed nothing on the screen');
  return answered(arrival, change);
}

/**
 * Waits for the answer of the next poll, then `quietMs` more without looking into the page
 * (so that a trace of that time holds only the app's work), and for two frames after it.
 */
export async function pollPassed(
  page: Page,
  scripted: ScriptedAnswers,
  quietMs = 0,
): Promise<Arrival> {
  const seq = scripted.nextSeq(MESSAGES_ACTION);
  await scripted.whenAnswered(MESSAGES_ACTION, seq);
  if (quietMs > 0) await page.waitForTimeout(quietMs);
  const arrival = await arrivalOf(page, MESSAGES_ACTION, seq);
  await page.evaluate(async () => {
    await globalThis.benchProbes!.drawn();
    await globalThis.benchProbes!.drawn();
  });
  return arrival;
}

/**
 * What the frame alone costs on this screen: the last row copied into the list by hand,
 * with no answer to read and no framework, to the end of its frame (median of 9).
 */
export async function rowAddedByHand(page: Page): Promise<number> {
  return page.locator(MESSAGE_LIST).evaluate(async (list) => {
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const row = list.lastElementChild!.cloneNode(true);
      const t0 = globalThis.benchProbes!.now();
      list.appendChild(row);
      times.push((await globalThis.benchProbes!.drawn()) - t0);
      list.removeChild(row);
    }
    return times.sort((a, b) => a - b)[4]!;
  });
}
