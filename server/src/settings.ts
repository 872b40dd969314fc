import path from 'node:path';

import type { ServerOptions } from './app';
import { DEMO_AGENTS } from './demo/facts';
import type { DemoPasswords } from './demo/facts';

export interface Setting {
  name: string;
  value: string;
  isDefault: boolean;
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
    const value = given === undefined || given === '' ? fallback : given;
    shown.push({ name, value, isDefault: value === fallback, secret });
    return value;
  };
  const integer = (name: string, fallback: number, max: number): number => {
    const text = read(name, String(fallback));
    if (!/^[0-9]+$/.test(text) || Number(text) > max) {
      throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
    }
    return Number(text);
  };

  const port = integer('PORT', 8100, 65535);
  const host = read('HOST', '127.0.0.1');
  const dataDir = path.resolve(cwd, read('DATA_DIR', './data'));
  const staticDir = path.resolve(cwd, read('STATIC_DIR', 'dist/vanto-app/browser'));
  const simulateCustomers = integer('SIMULATE_CUSTOMERS', 20, 86_400);
  const corsOrigins = read('CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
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
      demoPasswords,
      logLevel: 'warn',
    },
    shown,
  };
}
