import type { ActionReply } from '../actions/types';

/** The reply text: `result` with `status` and `data`, and the sign-in's token beside it. */
export function replyText(outcome: ActionReply): string {
  const token =
    outcome.accessToken === undefined
      ? ''
      : `,"access_token":${JSON.stringify(outcome.accessToken)}`;
  const data = JSON.stringify(outcome.data ?? null);
  return `{"result":{"status":${outcome.status},"data":${data}}${token}}`;
}
