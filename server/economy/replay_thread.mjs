// The entry of a replay thread: plain JavaScript that registers the TypeScript loader first, so
// that the thread runs the same under the server's loader and under the test runner's.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();

export default require('./replay_task.ts').default;
