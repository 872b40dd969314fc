/*
 * Checks the two time texts, the short one of the chat list and the longer one of a message,
 * against a fixed `NOW`. Every instant is given in UTC and the expected text in the named zone, so
 * each row also tests the conversion that decides which day it is.
 */
import { describe, expect, it } from 'vitest';

import { chatListTime, messageTime } from '../src/time/display-time';

// Wednesday 11 March 2026, 09:30 UTC: 10:30 in Berlin (UTC+1 until 29 March).
const NOW = Date.UTC(2026, 2, 11, 9, 30);
/**
 * Months count from 1 here, while `Date.UTC` counts from 0: `at(3, 11, 9, 30)` equals `NOW`.
 */
const at = (month: number, day: number, hour: number, minute = 0, year = 2026) =>
  Date.UTC(year, month - 1, day, hour, minute);

describe('display times', () => {
  it.each([
    ['earlier today', at(3, 11, 8, 5), 'Europe/Berlin', '9:05 AM', '9:05 AM'],
    ['noon', at(3, 11, 11), 'Europe/Berlin', '12:00 PM', '12:00 PM'],
    [
      'just after midnight, by the zone and not by UTC',
      at(3, 10, 23, 30),
      'Europe/Berlin',
      '12:30 AM',
      '12:30 AM',
    ],
    ['the evening before', at(3, 10, 22, 30), 'Europe/Berlin', 'Yesterday', 'Yesterday 11:30 PM'],
    ['earlier this week', at(3, 8, 15), 'Europe/Berlin', 'Sunday', '8 Mar 4:00 PM'],
    ['weeks ago', at(2, 20, 7), 'Europe/Berlin', '20/02/2026', '20 Feb 8:00 AM'],
    ['last year', at(12, 31, 10, 0, 2025), 'Europe/Berlin', '31/12/2025', '31 Dec 2025 11:00 AM'],
    ['a half-hour zone', at(3, 11, 4), 'Asia/Kolkata', '9:30 AM', '9:30 AM'],
    ['an unknown zone, read as UTC', at(3, 11, 4), 'Mars/Olympus', '4:00 AM', '4:00 AM'],
  ])('%s', (_case, instant, zone, listText, messageText) => {
    expect(chatListTime(instant, NOW, zone)).toBe(listText);
    expect(messageTime(instant, NOW, zone)).toBe(messageText);
  });

  it('follows the change to summer time within one day', () => {
    const now = at(3, 29, 12);
    // Berlin moves from 02:00 CET to 03:00 CEST at 01:00 UTC.
    expect(messageTime(at(3, 29, 0, 30), now, 'Europe/Berlin')).toBe('1:30 AM');
    // One hour after the instant above, yet the clock shows two hours more, so the offset must be
    // looked up per instant, not once per day.
    expect(messageTime(at(3, 29, 1, 30), now, 'Europe/Berlin')).toBe('3:30 AM');
  });
});
