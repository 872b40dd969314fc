import { zoneOffset } from './zone-offset';

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The wall-clock time in the zone, as a Date whose UTC fields hold it. */
function wallClock(instant: number, timeZone: string): Date {
  return new Date(instant + zoneOffset(timeZone, instant));
}

function dayNumber(wall: Date): number {
  return Math.floor(wall.getTime() / DAY_MS);
}

function clockText(wall: Date): string {
  const hours = wall.getUTCHours();
  const minutes = String(wall.getUTCMinutes()).padStart(2, '0');
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time of a chat's latest message as the chat list shows it: "10:42 AM", "Yesterday", "Monday", "03/11/2026". */
export function chatListTime(instant: number, now: number, timeZone: string): string {
  const wall = wallClock(instant, timeZone);
  const daysAgo = dayNumber(wallClock(now, timeZone)) - dayNumber(wall);
  if (daysAgo <= 0) return clockText(wall);
  if (daysAgo === 1) return 'Yesterday';
  if (daysAgo < 7) return WEEKDAYS[wall.getUTCDay()]!;
  return `${two(wall.getUTCDate())}/${two(wall.getUTCMonth() + 1)}/${wall.getUTCFullYear()}`;
}

/** The calendar day of `now` in the zone: display texts stay the same while it does. */
export function dayStamp(now: number, timeZone: string): number {
  return dayNumber(wallClock(now, timeZone));
}

/**
 * Formats message times as a conversation shows them: "10:42 AM", "Yesterday 10:42 AM",
 * "3 Nov 10:42 AM", "3 Nov 2025 10:42 AM". Today is fixed once for a whole list.
 */
export function messageTimeFormatter(now: number, timeZone: string): (instant: number) => string {
  const today = wallClock(now, timeZone);
  const todayNumber = dayNumber(today);
  const thisYear = today.getUTCFullYear();
  return (instant) => {
    const wall = wallClock(instant, timeZone);
    const daysAgo = todayNumber - dayNumber(wall);
    const clock = clockText(wall);
    if (daysAgo <= 0) return clock;
    if (daysAgo === 1) return `Yesterday ${clock}`;
    const date = `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]}`;
    return wall.getUTCFullYear() === thisYear
      ? `${date} ${clock}`
      : `${date} ${wall.getUTCFullYear()} ${clock}`;
  };
}

export function messageTime(instant: number, now: number, timeZone: string): string {
  return messageTimeFormatter(now, timeZone)(instant);
}
