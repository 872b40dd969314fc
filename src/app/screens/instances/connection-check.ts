import type { BackendReply } from '../../core/answer';
import { replyData, replyStatus } from '../../core/answer';
import { readInstance, refreshInstance } from '../../core/catalogue';
import type { BackendEnvelope } from '../../core/envelope';
import { isOne } from '../../core/loose';
import type { JsonObject } from '../../core/records';
import { readText } from '../../core/records';

/** A conflicted instance is refreshed at most this many times per tap. */
export const MAX_REFRESHES_PER_TAP = 3;

export const CONFLICT_NOTICE = 'Your Connection Conflicted';
export const NOT_CONNECTED_NOTICE = 'Connection Not Yet Connected';
export const REFRESHING_MESSAGE = 'Refreshing Instance';

/** What one run of the check needs from the screen around it. */
export interface CheckPorts {
  send(envelope: BackendEnvelope): Promise<BackendReply>;
  present(message: string): void;
  dismiss(): void;
  toast(message: string): void;
  log(message: string, error: unknown): void;
  /** Opens the instance's chat list with its identifier as the backend sent it. */
  open(instanceId: unknown): void;
  /** False once the agent has left the screen that started the run. */
  isCurrent(): boolean;
}

/**
 * One run of the connection check for a tapped instance: ask for its state, open its
 * chat list when connected, refresh and ask again when conflicted. The run ends at the
 * first answer that arrives after the agent has left the screen; the overlay of a
 * refresh is still closed then, so nothing is left covering the app.
 */
export async function runConnectionCheck(
  instance: JsonObject,
  accessToken: string | undefined,
  ports: CheckPorts,
): Promise<void> {
  const target = { access_token: accessToken, instance_id: readText(instance, 'wp_inst_id') };
  for (let refreshes = 0; ; refreshes++) {
    const check = await sendOrLog(ports, 'readInstance', readInstance(target));
    if (check === undefined) return;
    if (!ports.isCurrent() || !isOne(replyStatus(check))) return;
    const state = replyData(check);
    if (state === 'CONNECTED') {
      ports.open(instance['wp_inst_id']);
      return;
    }
    if (state !== 'CONFLICT') {
      ports.toast(NOT_CONNECTED_NOTICE);
      return;
    }
    ports.toast(CONFLICT_NOTICE);
    if (refreshes >= MAX_REFRESHES_PER_TAP) return;

    ports.present(REFRESHING_MESSAGE);
    const refresh = await sendOrLog(ports, 'refreshInstance', refreshInstance(target));
    if (refresh === undefined) return;
    ports.dismiss();
    if (!ports.isCurrent() || !isOne(replyStatus(refresh))) return;
  }
}

/** The reply to `envelope`; on a failure, logged and any overlay closed: nothing. */
async function sendOrLog(
  ports: CheckPorts,
  action: string,
  envelope: BackendEnvelope,
): Promise<BackendReply | undefined> {
  try {
    return await ports.send(envelope);
  } catch (error) {
    ports.log(`${action} failed`, error);
    ports.dismiss();
    return undefined;
  }
}
