import type { BrowserContext } from 'playwright-core';

/** Reports of the watched pages against their Content-Security-Policy, not yet taken. */
const reports: string[] = [];

/**
 * Records every `securitypolicyviolation` that the context's pages report: the end-to-end
 * setup fails the test that caused one (see policy_setup.ts), so the app is known to run
 * under the policy the server sends.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, line: string) => void reports.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation(line: string): Promise<void> })
        .__policyViolation;
      const what = e.blockedURI === '' ? 'inline' : e.blockedURI;
      void report(
        `${e.effectiveDirective} refused ${what} at ${e.sourceFile}:${e.lineNumber} on ${location.pathname}`,
      );
    });
  });
}

/** The reports since the last call. */
export function takePolicyViolations(): string[] {
  return reports.splice(0);
}
