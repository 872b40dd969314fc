import type { Browser, CDPSession, Page } from '@playwright/test';

/** How much slower than this machine a mid-range phone runs the page (BENCH_CPU, default 4). */
export const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);

/** A mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const NETWORK_LABEL = '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up';

/** The phone the start-up figures assume. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/** The screen the conversation and chat-list figures are taken on. */
export const NARROW = { viewport: { width: 390, height: 844 } };

/** The settings line of a table taken on a throttled NARROW page with scripted answers. */
export function narrowScreenSettings(browser: Browser): string {
  return `Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${NARROW.viewport.width}x${NARROW.viewport.height}, scripted answers; real timers, the heap on Playwright's clock`;
}

/**
 * Slows the page's CPU (and its network, when asked) through the inspector. Chromium slows
 * pages only: a page's workers run at the machine's speed.
 */
export async function throttle(
  page: Page,
  options: { cpu?: number; network?: typeof MOBILE_NETWORK } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const cpu = options.cpu ?? CPU_SLOWDOWN;
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (options.network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
  return cdp;
}

/**
 * The service worker fetches on its own network stack, out of the page's emulation: slows
 * the origin's worker as well. False when it has none, or it refused.
 */
export async function throttleServiceWorker(
  browser: Browser,
  origin: string,
  network = MOBILE_NETWORK,
): Promise<boolean> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  if (worker === undefined) return false;
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const answered = new Map<number, string>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (message.id !== undefined) answered.set(message.id, message.error?.message ?? 'ok');
  });
  const commands = [
    { id: 1, method: 'Network.enable', params: {} },
    { id: 2, method: 'Network.emulateNetworkConditions', params: network },
  ];
  for (const command of commands) {
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(command) });
  }
  const deadline = Date.now() + 5000;
  while (answered.size < commands.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return answered.get(2) === 'ok';
}
