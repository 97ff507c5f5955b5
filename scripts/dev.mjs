// `npm run dev`: the Vite dev server (hot reload) and a game server beside it, which Vite's proxy
// forwards `/ws` to. The game server restarts when its code changes (Node's --watch) and keeps its
// own database under var/, apart from the one `npm start` uses. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { serverNodeFlags, serverProcessEnv } from '../server/runtime/process_env.mjs';

const root = new URL('..', import.meta.url).pathname;
const gamePort = process.env.VARNEL_DEV_GAME_PORT ?? '8080';
const vitePort = process.env.VARNEL_DEV_PORT ?? '5173';

const game = spawn(
  process.execPath,
  [
    ...serverNodeFlags,
    '--watch-path=server',
    '--watch-path=src/engine',
    '--watch-path=src/shared',
    '--import',
    'tsx',
    'server/main.ts',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...serverProcessEnv(),
      PORT: gamePort,
      VARNEL_DB: process.env.VARNEL_DB ?? './var/dev.db',
      // The page comes from Vite's origin, not the game server's own.
      VARNEL_ALLOWED_ORIGINS:
        process.env.VARNEL_ALLOWED_ORIGINS ?? `http://localhost:${vitePort},http://127.0.0.1:${vitePort}`,
    },
  },
);
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', vitePort, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VARNEL_DEV_GAME_PORT: gamePort },
});

const children = [game, vite];
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
}
