/**
 * Build settings, set by `scripts/build.mjs` from environment variables (and checked
 * there for their form). Unset, the app talks to the origin that served it.
 */
declare const VANTO_API_BASE: string | undefined;
declare const VANTO_PUSH_APP_ID: string | undefined;
declare const VANTO_PUSH_SENDER_ID: string | undefined;

export interface BuildSettings {
  /** Scheme and host of the backend, without a closing slash; empty for the serving origin. */
  apiBase: string;
  /** Push application identifier (UUID form); empty when push is not configured. */
  pushAppId: string;
  /** Push sender project number (12 digits); empty when push is not configured. */
  pushSenderId: string;
}

export const BUILD_SETTINGS: BuildSettings = {
  apiBase: typeof VANTO_API_BASE === 'string' ? VANTO_API_BASE : '',
  pushAppId: typeof VANTO_PUSH_APP_ID === 'string' ? VANTO_PUSH_APP_ID : '',
  pushSenderId: typeof VANTO_PUSH_SENDER_ID === 'string' ? VANTO_PUSH_SENDER_ID : '',
};

export const JSON_ENDPOINT = '/api/v1.0/index.php/';
export const FORM_ENDPOINT = '/api/v1.0/index_new.php';

/** Requests that have not answered by then take the failure path, so no overlay stays up. */
export const REQUEST_TIMEOUT_MS = 30_000;
