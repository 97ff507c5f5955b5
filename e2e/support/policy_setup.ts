// Run before every end-to-end test file: a test whose pages broke the Content-Security-Policy fails.
import { afterEach } from 'vitest';
import { takePolicyViolations } from './policy';

afterEach(() => {
  const reports = takePolicyViolations();
  if (reports.length > 0)
    throw new Error(`The app broke its Content-Security-Policy:\n${reports.join('\n')}`);
});
