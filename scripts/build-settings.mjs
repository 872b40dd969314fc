// The build settings of the app, read from the environment and checked for their form.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER = /^\d{12}$/;

/**
 * Returns the settings as Angular `--define` values, or throws with a message that
 * names the setting and the form it must have.
 */
export function readBuildSettings(env) {
  const apiBase = (env.VANTO_API_BASE ?? '').trim();
  const pushAppId = (env.VANTO_PUSH_APP_ID ?? '').trim();
  const pushSenderId = (env.VANTO_PUSH_SENDER_ID ?? '').trim();
  if (apiBase !== '') {
    let url;
    try {
      url = new URL(apiBase);
    } catch {
      throw new Error(
        `VANTO_API_BASE must be an address such as https://backend.example.com, not "${apiBase}"`,
      );
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`VANTO_API_BASE must start with https:// (got "${apiBase}")`);
    }
  }
  if (pushAppId !== '' && !UUID.test(pushAppId)) {
    throw new Error(
      `VANTO_PUSH_APP_ID must be a UUID (8-4-4-4-12 hexadecimal digits), not "${pushAppId}"`,
    );
  }
  if (pushSenderId !== '' && !SENDER.test(pushSenderId)) {
    throw new Error(`VANTO_PUSH_SENDER_ID must be 12 decimal digits, not "${pushSenderId}"`);
  }
  if ((pushAppId === '') !== (pushSenderId === '')) {
    throw new Error('VANTO_PUSH_APP_ID and VANTO_PUSH_SENDER_ID must be set together');
  }
  return {
    VANTO_API_BASE: JSON.stringify(apiBase.replace(/\/+$/, '')),
    VANTO_PUSH_APP_ID: JSON.stringify(pushAppId),
    VANTO_PUSH_SENDER_ID: JSON.stringify(pushSenderId),
  };
}

/** The settings, or the end of the process with the message, named for `tool` (the command). */
export function buildSettingsOrExit(env, tool) {
  try {
    return readBuildSettings(env);
  } catch (error) {
    console.error(`${tool}: ${error.message}`);
    process.exit(1);
  }
}

/** The settings as the Angular CLI's `--define` arguments. */
export function defineArgs(settings) {
  return Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${v}`]);
}
