import { startServer } from './app';
import { DEMO_AGENTS, DEMO_COMPANY } from './demo/facts';
import { readSettings, SettingsError } from './settings';

/**
 * The log is for whoever watches; a terminal or a pipe that has gone (its reader closed)
 * makes every later write fail, and that must not end a server that is still serving or
 * closing its database.
 */
function keepLoggingHarmless(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

async function main(): Promise<void> {
  keepLoggingHarmless();
  let settings;
  try {
    settings = readSettings(process.env, process.cwd());
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const server = await startServer(settings.options);
  // Ready for a stop before saying it is up: a stop right after the banner closes it too.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the server and the database`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('could not close cleanly:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const passwords = settings.options.demoPasswords ?? {};

  const lines = [
    `Vanto App reference backend on ${server.url}`,
    '',
    `Demo sign-in: company "${DEMO_COMPANY}"`,
    ...DEMO_AGENTS.map((a) => {
      const password = passwords[a.key] ?? a.defaultPassword;
      // A password chosen by setting is not echoed to the terminal or its logs.
      const shown =
        password === a.defaultPassword ? `"${password}"` : `from DEMO_PASSWORD_${a.key}`;
      return `  user "${a.userName}" (${a.userType}), password ${shown}`;
    }),
    '',
    'Settings (environment variables):',
    ...settings.shown.map(
      (s) =>
        `  ${s.name.padEnd(22)} ${s.secret === true && !s.isDefault ? '(set)' : JSON.stringify(s.value)}` +
        (s.isDefault ? ' (default)' : ''),
    ),
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error('the server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
