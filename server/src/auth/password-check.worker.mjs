// @ts-check
// One password check, run in a sign-in worker thread. It is synchronous on purpose: a flood of
// sign-ins then takes these threads only, never the event loop nor the thread pool that file
// reads and other crypto share.
import { scryptSync, timingSafeEqual } from 'node:crypto';

// A huge password would only cost us time; no real one is this long.
const MAX_PASSWORD_LENGTH = 1024;

/**
 * Whether `password` matches `stored`, a hash of the form `scrypt$N$r$p$salt$key`.
 * @param {{ password: string, stored: string }} task
 * @returns {boolean}
 */
export default function checkPassword({ password, stored }) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const candidate = password.length > MAX_PASSWORD_LENGTH ? '' : password;
  const key = scryptSync(candidate, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(key, expected) && candidate === password;
}
