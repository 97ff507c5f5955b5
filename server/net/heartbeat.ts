import type { Cancel, Timers } from '../../src/shared/clock';

/** A socket as the heartbeat sees it. */
export interface Beating {
  /** Answered the last ping; the heartbeat clears it when it pings. */
  alive: boolean;
  ping(): void;
  terminate(): void;
}

/** How often the heartbeat wakes up to ping its next share of the sockets... */
const tickMs = 50;
/** ...unless the interval is so long that it would need more shares than this. */
const maxSlots = 1_200;

/**
 * Pings every socket once per interval and ends one that did not answer the ping before.
 * The sockets are spread over the ticks of one interval (each socket has its tick, taken in
 * turn as they arrive), so a tick pings only its share: one loop over ten thousand sockets
 * would hold the event loop for a long time, and every move waiting behind it.
 */
export class Heartbeat<T extends Beating> {
  private readonly slots: Set<T>[];
  private readonly slotOf = new Map<T, Set<T>>();
  private nextTick = 0;
  private nextPlace = 0;
  private readonly stopTicking: Cancel;

  constructor(intervalMs: number, timers: Timers) {
    const count = Math.min(maxSlots, Math.max(1, Math.round(intervalMs / tickMs)));
    this.slots = Array.from({ length: count }, () => new Set<T>());
    this.stopTicking = timers.every(intervalMs / count, () => this.tick());
  }

  add(socket: T): void {
    if (this.slotOf.has(socket)) return;
    const slot = this.slots[this.nextPlace]!;
    this.nextPlace = (this.nextPlace + 1) % this.slots.length;
    slot.add(socket);
    this.slotOf.set(socket, slot);
  }

  remove(socket: T): void {
    this.slotOf.get(socket)?.delete(socket);
    this.slotOf.delete(socket);
  }

  stop(): void {
    this.stopTicking();
  }

  private tick(): void {
    const slot = this.slots[this.nextTick]!;
    this.nextTick = (this.nextTick + 1) % this.slots.length;
    for (const socket of slot) {
      if (!socket.alive) {
        this.remove(socket);
        socket.terminate();
        continue;
      }
      socket.alive = false;
      socket.ping();
    }
  }
}
