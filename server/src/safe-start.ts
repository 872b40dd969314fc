import type { DemoPasswords } from './demo/facts';
import { DEMO_AGENTS } from './demo/facts';

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(name);
}

/**
 * The reason not to start, or undefined. The demo passwords are published, admin's included: a
 * server that others can reach must not run with them.
 */
export function unsafeStart(host: string, passwords: DemoPasswords): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  const published = DEMO_AGENTS.filter(
    (agent) => (passwords[agent.key] ?? agent.defaultPassword) === agent.defaultPassword,
  ).map((agent) => `DEMO_PASSWORD_${agent.key}`);
  if (published.length === 0) return undefined;
  return `HOST ${host} is reachable by others, but ${published.join(', ')} still hold the published demo passwords: set them to passwords of your own`;
}
