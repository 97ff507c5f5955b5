import type { Socket } from 'node:net';
import { addressGroup, plain } from './client_address';

/**
 * Counts the open TCP connections of each client address, game sockets and page loads alike,
 * and turns away a connection beyond the address's share before a byte of it is read. Without
 * it, a few addresses holding thousands of connections that never finish their request would
 * take every file descriptor the process has, and nobody else could load the app or sign in.
 * (How long a request may take to arrive is Node's `headersTimeout`, set beside this.)
 * Connections from a trusted proxy carry many clients and are not counted.
 */
export class ConnectionGate {
  private readonly open = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly trusted: (address: string) => boolean,
  ) {}

  /** Counts a new connection in until it closes; false, counting nothing, when over the share. */
  admit(socket: Socket): boolean {
    const peer = plain(socket.remoteAddress ?? '');
    if (this.trusted(peer)) return true;
    const key = addressGroup(peer);
    const held = this.open.get(key) ?? 0;
    if (held >= this.perAddress) return false;
    this.open.set(key, held + 1);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    });
    return true;
  }
}
