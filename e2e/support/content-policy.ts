/*
 * Carries policy violations from inside the pages to an array in the test process, which the
 * caller holds while it still fills.
 */
import type { BrowserContext } from '@playwright/test';

/** Collects every `securitypolicyviolation` of the context's pages, as "directive: blocked". */
export async function watchContentPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  // Init scripts run before a page's own scripts, so breaches during loading are caught too, in
  // pages that load after this call.
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation(text: string): void })
      .__reportPolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(
          `${event.effectiveDirective}: ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
        ),
      true,
    );
  });
  return violations;
}
