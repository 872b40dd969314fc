import fs from 'node:fs';
import path from 'node:path';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { ConversationCache } from './actions/conversation-cache';
import type { Services } from './actions/types';
import { PasswordChecks } from './auth/password-checks';
import { SignInThrottle } from './auth/throttle';
import { openDatabase } from './db/open';
import type { DemoPasswords } from './demo/facts';
import { applyDemoPasswords, copyDemoMedia, isSeeded, seedDemo } from './demo/seed';
import { startSimulator } from './demo/simulator';
import { appBuild } from './http/app-build';
import { commonHeaders } from './http/common-headers';
import { answerCompression } from './http/compression';
import { readBuildPolicy } from './http/content-policy';
import { hostCheck } from './http/host-check';
import { jsonEndpoint } from './http/json-endpoint';
import { mediaRoute } from './http/media-route';
import { originGuard } from './http/origin-guard';
import { securityHeaders } from './http/security-headers';
import { uploadEndpoint } from './http/upload-endpoint';
import { DEFAULT_LIMITS } from './limits/limits';
import type { Limits } from './limits/limits';
import { WindowBudget } from './limits/window-budget';
import { unsafeStart } from './safe-start';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Holds the database file and the media folder; a fresh folder gets a fresh demo company. */
  dataDir: string;
  /** The app's production build; when missing, `/` says that the app is not built. */
  staticDir?: string;
  /** Seconds between simulated inbound customer messages; 0 (the default) turns it off. */
  simulateCustomers?: number;
  /** Origins allowed to call across origins; none by default. */
  corsOrigins?: readonly string[];
  /** The demo agents' passwords by key; the defaults of DEMO_AGENTS otherwise. */
  demoPasswords?: DemoPasswords;
  /** Fastify's log level; silent by default. Bodies are never logged. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /** The clock, for tests that move time. */
  now?: () => number;
  /** Host names answered besides the loopback names and `host`; others get 421. */
  allowedHosts?: readonly string[];
  /** Reached over https (through a proxy that ends TLS): answers carry Strict-Transport-Security. */
  servedOverHttps?: boolean;
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); none by default. */
  trustProxy?: readonly string[];
  /** What one client may cost; each one left out has its default. */
  limits?: Partial<Limits>;
}

export interface BuiltApp {
  app: FastifyInstance;
  /** The database and clock, for tests and benchmarks that put data in directly. */
  services: Services;
  close(): Promise<void>;
}

export interface RunningServer {
  url: string;
  port: number;
  services: Services;
  close(): Promise<void>;
}

export const MEDIA_FOLDER = 'media';

/** Opens the data folder (seeding it when fresh) and assembles the routes, without listening. */
export async function buildApp(opts: ServerOptions): Promise<BuiltApp> {
  const now = opts.now ?? Date.now;
  const mediaDir = path.join(opts.dataDir, MEDIA_FOLDER);
  fs.mkdirSync(mediaDir, { recursive: true });
  // Keeps a data folder inside the work tree out of version control.
  const ignore = path.join(opts.dataDir, '.gitignore');
  if (!fs.existsSync(ignore)) fs.writeFileSync(ignore, '*\n');

  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const db = openDatabase(opts.dataDir);
  const passwordChecks = new PasswordChecks({
    workers: limits.signInWorkers,
    queue: limits.signInQueue,
  });
  try {
    const passwords = opts.demoPasswords ?? {};
    if (isSeeded(db)) await applyDemoPasswords(db, passwords, passwordChecks);
    else await seedDemo(db, passwords, now());
    copyDemoMedia(mediaDir);
  } catch (err) {
    db.close();
    await passwordChecks.close();
    throw err;
  }

  const services: Services = {
    db,
    now,
    throttle: new SignInThrottle(limits.throttle),
    passwords: passwordChecks,
    sessions: { idleMs: limits.sessionIdleMs, maxPerAgent: limits.sessionsPerAgent },
    limits,
    budgets: {
      uploadBytes: new WindowBudget(limits.uploadBytesPerDay, 24 * 60 * 60 * 1000),
      newChats: new WindowBudget(limits.newChatsPerMinute, 60_000),
    },
    mediaDir,
    conversations: new ConversationCache(),
  };

  const app = Fastify({
    logger:
      opts.logLevel === undefined || opts.logLevel === 'silent'
        ? false
        : { level: opts.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    // The JSON endpoint sets its own limit; this bounds everything else.
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    // Only these proxies' X-Forwarded-For names the client; from anyone else it is ignored.
    trustProxy:
      opts.trustProxy !== undefined && opts.trustProxy.length > 0 ? [...opts.trustProxy] : false,
  });
  await app.register(securityHeaders, {
    build: readBuildPolicy(opts.staticDir),
    servedOverHttps: opts.servedOverHttps ?? false,
    crossOriginApp: (opts.corsOrigins ?? []).length > 0,
  });
  await app.register(hostCheck, {
    host: opts.host ?? '127.0.0.1',
    allowedHosts: opts.allowedHosts ?? [],
  });
  await app.register(commonHeaders);
  await app.register(originGuard, { allowed: opts.corsOrigins ?? [] });
  await app.register(answerCompression);
  await app.register(jsonEndpoint, { services });
  await app.register(uploadEndpoint, { services });
  await app.register(appBuild, { staticDir: opts.staticDir });
  await app.register(mediaRoute, { mediaDir });

  const stopSimulator =
    (opts.simulateCustomers ?? 0) > 0
      ? startSimulator(db, opts.simulateCustomers!, now)
      : () => undefined;

  let closed = false;
  return {
    app,
    services,
    async close() {
      if (closed) return;
      closed = true;
      stopSimulator();
      await app.close();
      await passwordChecks.close();
      db.close();
    },
  };
}

/** Starts the reference backend; `close()` stops the simulator, the HTTP server and the database. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const unsafe = unsafeStart(host, opts.demoPasswords ?? {});
  if (unsafe !== undefined) throw new Error(unsafe);
  const built = await buildApp(opts);
  try {
    await built.app.listen({ port: opts.port, host });
  } catch (err) {
    await built.close();
    throw err;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, services: built.services, close: built.close };
}
