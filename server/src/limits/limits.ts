import { DEFAULT_SESSION_RULES } from '../auth/sessions';
import { DEFAULT_THROTTLE_RULES } from '../auth/throttle';
import type { SignInThrottleRules } from '../auth/throttle';

/** What one client may cost the server. Each default is far above what the app itself asks. */
export interface Limits {
  /**
   * Requests per minute on one access token (the app polls every 10 s), and from one address
   * for requests without a live token, sign-ins among them.
   */
  requestsPerMinute: number;
  /** Bytes of pictures one agent may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Chats one agent may open by outbound messages in a minute. */
  newChatsPerMinute: number;
  /** Worker threads that check passwords. */
  signInWorkers: number;
  /** Password checks that may wait for a worker; a sign-in past that is refused at once. */
  signInQueue: number;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
  /** Live sessions per agent; a new sign-in ends the oldest. */
  sessionsPerAgent: number;
  throttle: SignInThrottleRules;
}

export const DEFAULT_LIMITS: Limits = {
  requestsPerMinute: 600,
  uploadBytesPerDay: 1024 * 1024 * 1024,
  newChatsPerMinute: 30,
  signInWorkers: 2,
  signInQueue: 20,
  sessionIdleMs: DEFAULT_SESSION_RULES.idleMs,
  sessionsPerAgent: DEFAULT_SESSION_RULES.maxPerAgent,
  throttle: DEFAULT_THROTTLE_RULES,
};
