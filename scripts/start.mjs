// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// game server, which serves the built app and the game socket. package.json runs this with `exec`,
// so that the shell npm starts it in is replaced, and the signals npm passes on reach this script.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serverNodeFlags, serverProcessEnv } from '../server/runtime/process_env.mjs';

const root = new URL('..', import.meta.url).pathname;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const built = join(root, 'dist', 'index.html');
const sources = Math.max(
  newestMtime(join(root, 'src')),
  newestMtime(join(root, 'index.html')),
  newestMtime(join(root, 'public')),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Node itself with the TypeScript loader, not through `npx tsx`: the signals passed on below then
// reach the server, which stops gracefully, instead of a launcher that would leave it running.
const server = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: serverProcessEnv(),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
