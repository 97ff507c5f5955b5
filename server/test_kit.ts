// Shared by the server's tests: a real server on a loopback port with a temporary database and
// fake time, and a WebSocket client that queues what it receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { FakeTime } from '../src/platform/fake_time';
import { startServer, type RunningServer, type ServerConfig } from './app';

export type Msg = Record<string, unknown>;

export interface TestServer extends RunningServer {
  time: FakeTime;
  dir: string;
  dbPath: string;
  /** Stops the server and starts a new one on the same database (a crash and restart). */
  restart(): Promise<TestServer>;
  /** Stops the server and removes its files. */
  dispose(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}, dir?: string): Promise<TestServer> {
  const workDir = dir ?? mkdtempSync(path.join(tmpdir(), 'varnel-server-'));
  const time = overrides.clock instanceof FakeTime ? overrides.clock : new FakeTime();
  const dbPath = path.join(workDir, 'varnel.db');
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    distDir: path.join(workDir, 'dist'),
    logLevel: 'silent',
    clock: time,
    timers: time,
    ...overrides,
  });
  const server: TestServer = {
    ...running,
    time,
    dir: workDir,
    dbPath,
    async restart() {
      await running.close();
      return startTestServer({ ...overrides, clock: time, timers: time }, workDir);
    },
    async dispose() {
      await running.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A real client socket; `next` takes the first queued message of a type, waiting if needed. */
export class TestClient {
  private readonly inbox: Msg[] = [];
  private waiters: { t: string | null; resolve: (m: Msg) => void }[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Msg;
      this.inbox.push(msg);
      this.deliver();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(url: string): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new TestClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(msg: Msg): void {
    this.ws.send(JSON.stringify(msg));
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  next(t: string | null = null): Promise<Msg> {
    return new Promise((resolve) => {
      this.waiters.push({ t, resolve });
      this.deliver();
    });
  }

  /** Waits until the server has handled everything sent so far; returns what arrived meanwhile. */
  async sync(): Promise<Msg[]> {
    this.send({ t: 'syncProbe' });
    const seen: Msg[] = [];
    for (;;) {
      const m = await this.next();
      if (m.t === 'error' && m.msg === 'Unknown message type') return seen;
      seen.push(m);
    }
  }

  /** Messages received and not yet taken. */
  get queued(): readonly Msg[] {
    return this.inbox;
  }

  close(): void {
    this.ws.close();
  }

  private deliver(): void {
    for (const w of [...this.waiters]) {
      const i = this.inbox.findIndex((m) => w.t === null || m.t === w.t);
      if (i < 0) continue;
      const [msg] = this.inbox.splice(i, 1);
      this.waiters = this.waiters.filter((x) => x !== w);
      w.resolve(msg!);
    }
  }
}
