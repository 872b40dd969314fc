import type { ChatRecord } from './records';
import { chatKind } from './records';

/** Built-in pictures for an agent or a chat that has none of its own. */
export const DEFAULT_PROFILE_PICTURE = 'assets/img/vanto/profile.png';
export const DEFAULT_CHAT_PICTURE = 'assets/img/vanto/dp/dp-1.jpg';

/** A picture address worth loading, or the fallback when it is absent or empty. */
function pictureOr(address: string | undefined, fallback: string): string {
  return address === undefined || address === '' ? fallback : address;
}

/** The signed-in agent's picture in the menu header and the dashboard greeting. */
export function profilePicture(address: string | undefined): string {
  return pictureOr(address, DEFAULT_PROFILE_PICTURE);
}

/** A chat's picture by its kind; a chat of no known kind shows none. */
export function chatPicture(chat: ChatRecord): string | undefined {
  switch (chatKind(chat)) {
    case 'group':
      return pictureOr(chat.group_icon, DEFAULT_CHAT_PICTURE);
    case 'single':
      return pictureOr(chat.prof_image, DEFAULT_CHAT_PICTURE);
    default:
      return undefined;
  }
}

/** A chat's title by its kind; a chat of no known kind has none. */
export function chatTitle(chat: ChatRecord): string | undefined {
  switch (chatKind(chat)) {
    case 'group':
      return chat.group_name ?? '';
    case 'single':
      return chat.customer_name ?? '';
    default:
      return undefined;
  }
}
