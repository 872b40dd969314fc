import type { ChatRecord } from './records';
import { chatKind } from './records';

/** Built-in pictures for an agent or a chat that has none of its own. */
export const DEFAULT_PROFILE_PICTURE = 'assets/img/vanto/profile.png';
export const DEFAULT_CHAT_PICTURE = 'assets/img/vanto/dp/dp-1.jpg';

// A path on the backend, or an address of the web or of the page's own data. Any other scheme
// (javascript: and the like) is never loaded: the content policy would refuse it anyway.
const LOADABLE = /^(?:https?:|data:image\/|blob:|[^:]*$)/i;

/** The address when it is worth loading; undefined when it is absent, empty or not loadable. */
export function loadablePicture(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const trimmed = address.trim();
  return trimmed !== '' && LOADABLE.test(trimmed) ? address : undefined;
}

/** A picture address worth loading, or the fallback. */
export function pictureOr(address: string | undefined, fallback: string): string {
  return loadablePicture(address) ?? fallback;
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
