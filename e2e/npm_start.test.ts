import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

describe('npm start', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-npm-start-'));
  let group: number | undefined;
  afterAll(() => {
    // Whatever the test saw, nothing it started outlives it.
    try {
      if (group !== undefined) process.kill(-group, 'SIGKILL');
    } catch {
      /* already gone */
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the server, and a SIGTERM to npm stops it gracefully', async () => {
    // The app was built into dist/ by the test setup, so nothing is rebuilt here.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VARNEL_DB: path.join(dir, 'varnel.db'),
        VARNEL_LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      // A process group of its own, which the clean-up above can end as a whole.
      detached: true,
    });
    group = npm.pid;
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      npm.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const shown = /Varnel is running: open (\S+)\//.exec(output);
        if (shown) resolve(shown[1]!);
      });
      npm.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);

    // Closed once every process writing to its output has ended, the server's included.
    const closed = new Promise<void>((resolve) => npm.once('close', () => resolve()));
    npm.kill('SIGTERM');
    await closed;
    // The server itself got the signal and stopped as it does on a restart: nothing is left
    // holding the port.
    expect(output).toContain('"msg":"stopped"');
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });
});
