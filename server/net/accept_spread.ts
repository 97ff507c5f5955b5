import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * The helper's whole program: each handle it is sent goes back `n` times. Every copy the parent
 * receives is a new descriptor of the same listening socket (passed as a raw handle, so the
 * helper itself never accepts a connection).
 */
const copier = `process.on('message', (n, handle) => { for (let i = 0; i < n; i++) process.send('copy', handle); });`;

/**
 * More handles on one listening socket. libuv takes a single connection off a listening
 * descriptor per turn of the event loop, and a node busy with thousands of matches turns its
 * loop slowly: a crowd reconnecting after a failover or a restart then waits in the kernel's
 * accept queue, as the failover in `npm run bench:cluster` shows. Each copy is a descriptor of
 * its own in the event loop, so with `count` copies a turn takes up to `count + 1` connections;
 * each is handed to `server` as if it had accepted it.
 *
 * Node 20 has no SO_REUSEPORT, and a descriptor cannot be duplicated from JavaScript, so the
 * copies come from a short-lived child process that the listening handle is passed to and back.
 */
export class AcceptSpread {
  private readonly copies: net.Server[] = [];
  private helper: ChildProcess | null = null;
  private closed = false;
  /**
   * Settles with the number of copies taken in once the helper has exited; until then its own
   * descriptor keeps the socket listening.
   */
  readonly ready: Promise<number>;

  constructor(
    server: net.Server,
    count: number,
    /** The listening socket's backlog: each copy's listen sets it again. */
    backlog: number,
    onError: (err: Error) => void,
  ) {
    const handle = (server as net.Server & { _handle?: unknown })._handle;
    if (count <= 0 || handle === undefined) {
      this.ready = Promise.resolve(0);
      return;
    }
    const helper = spawn(process.execPath, ['-e', copier], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env: {},
    });
    this.helper = helper;
    this.ready = new Promise((resolve) => {
      const gone = () => {
        this.helper = null;
        resolve(this.copies.length);
      };
      helper.once('exit', gone);
      helper.once('error', (err) => {
        onError(err);
        // A helper that never started does not exit.
        if (helper.pid === undefined) gone();
      });
    });
    helper.on('message', (_msg, copy) => {
      if (copy === undefined) return;
      // A copy that arrives after the server has closed must not keep its port open.
      if (this.closed) return (copy as unknown as { close(): void }).close();
      const extra = net.createServer((socket) => server.emit('connection', socket));
      extra.on('error', onError);
      extra.listen(copy, backlog);
      this.copies.push(extra);
      if (this.copies.length >= count) helper.disconnect();
    });
    helper.send(count, handle as net.Server, (err) => {
      if (err) {
        onError(err);
        helper.kill();
      }
    });
  }

  /** Stops the copies accepting; the server's own handle is closed by its owner. */
  close(): void {
    this.closed = true;
    this.helper?.kill();
    for (const copy of this.copies.splice(0)) copy.close();
  }
}
