/*
 * Turns environment variables into the server's options and keeps a list of what was read. Every
 * variable passes through `read`, which puts in the default and appends to `shown`; `integer` and
 * `list` build on it, so the list follows the order of the reads. It holds the text before
 * conversion, such as "./data" and not the resolved path. The first malformed value throws a
 * SettingsError, so a caller never gets half-read settings.
 */
import path from 'node:path';

import net from 'node:net';

import type { ServerOptions } from './app';
import { DEMO_AGENTS } from './demo/facts';
import type { DemoPasswords } from './demo/facts';

export interface Setting {
  name: string;
  value: string;
  isDefault: boolean;
  /**
   * Only a mark: `value` still holds the password in plain text, so code that prints the list has
   * to look at this flag.
   */
  secret?: boolean;
}

export interface Settings {
  options: ServerOptions;
  shown: Setting[];
}

export class SettingsError extends Error {}

/** Reads the server's settings from the environment; every one has a default. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string): Settings {
  const shown: Setting[] = [];
  const read = (name: string, fallback: string, secret = false): string => {
    const given = env[name];
    // An empty variable counts as unset, so an empty PORT gives 8100. `isDefault` compares values:
    // a default that was spelled out is also reported as default.
    const value = given === undefined || given === '' ? fallback : given;
    shown.push({ name, value, isDefault: value === fallback, secret });
    return value;
  };
  const integer = (name: string, fallback: number, max: number, min = 0): number => {
    const text = read(name, String(fallback));
    // The digit test is needed because Number alone would also accept "1e3" or "0x10". Both bounds
    // are inclusive.
    if (!/^[0-9]+$/.test(text) || Number(text) > max || Number(text) < min) {
      throw new SettingsError(
        `${name} must be a whole number from ${min} to ${max}, not "${text}"`,
      );
    }
    return Number(text);
  };
  // Blank items are dropped: "a, ,b" gives a and b, and an unset variable gives an empty list.
  const list = (name: string): string[] =>
    read(name, '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const port = integer('PORT', 8100, 65535);
  const host = read('HOST', '127.0.0.1');
  const dataDir = path.resolve(cwd, read('DATA_DIR', './data'));
  const staticDir = path.resolve(cwd, read('STATIC_DIR', 'dist/vanto-app/browser'));
  const simulateCustomers = integer('SIMULATE_CUSTOMERS', 20, 86_400);
  const corsOrigins = list('CORS_ORIGINS');
  const trustProxy = list('TRUST_PROXY');
  const odd = trustProxy.find((entry) => !isAddressOrRange(entry));
  if (odd !== undefined) {
    throw new SettingsError(`TRUST_PROXY lists addresses or ranges (10.0.0.0/8), not "${odd}"`);
  }
  const allowedHosts = list('ALLOWED_HOSTS').map((name) => name.toLowerCase());
  const servedOverHttps = read('SERVED_OVER_HTTPS', '0');
  if (servedOverHttps !== '0' && servedOverHttps !== '1') {
    throw new SettingsError(`SERVED_OVER_HTTPS must be 0 or 1, not "${servedOverHttps}"`);
  }
  // Units are converted here: 1024 MB becomes 1,073,741,824 bytes and 720 minutes become
  // 43,200,000 ms. The minimum of 1 rules out a limit of zero.
  const limits = {
    requestsPerMinute: integer('REQUESTS_PER_MINUTE', 600, 1_000_000, 1),
    uploadBytesPerDay: integer('UPLOAD_MB_PER_DAY', 1024, 1_000_000, 1) * 1024 * 1024,
    newChatsPerMinute: integer('NEW_CHATS_PER_MINUTE', 30, 100_000, 1),
    signInWorkers: integer('SIGN_IN_WORKERS', 2, 64, 1),
    signInQueue: integer('SIGN_IN_QUEUE', 20, 10_000, 1),
    sessionIdleMs: integer('SESSION_IDLE_MINUTES', 720, 525_600, 1) * 60_000,
    sessionsPerAgent: integer('SESSIONS_PER_AGENT', 5, 1000, 1),
  };
  const demoPasswords: DemoPasswords = {};
  for (const agent of DEMO_AGENTS) {
    demoPasswords[agent.key] = read(`DEMO_PASSWORD_${agent.key}`, agent.defaultPassword, true);
  }
  return {
    options: {
      port,
      host,
      dataDir,
      staticDir,
      simulateCustomers,
      corsOrigins,
      trustProxy,
      allowedHosts,
      servedOverHttps: servedOverHttps === '1',
      limits,
      demoPasswords,
      logLevel: 'warn',
    },
    shown,
  };
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const version = net.isIP(address ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}
