import type { Cancel, Timers } from '../../src/shared/clock';
import { closeCodes } from '../../src/shared/close_codes';
import { Connection, Frame, type Transport } from '../net/connection';
import type { Logger } from '../logger';
import { isLobbyMessage, type LobbyMessage } from '../play/lobby';
import { clientMessage } from '../../src/shared/client_messages';
import { RateLimiter } from '../limits/rate_limiter';
import type { BusMessage, NodeBus } from './node_bus';
import type { QueueEntry } from './shared_queue';

/** What the links need of the node's own server. */
export interface LinkPort {
  /** A frame from a socket held by another node, for this node's lobby. */
  serve(conn: Connection, msg: LobbyMessage): void;
  /** A socket held by another node has gone. */
  depart(conn: Connection): void;
  /** A socket held here, waiting at a table, has been paired by another node. */
  pairedElsewhere(conn: Connection): void;
}

/** On the owner, the stand-in for a socket that another node holds. */
class Remote implements Transport {
  readonly held = false;
  ended = false;
  readonly conn: Connection;

  constructor(
    readonly link: string,
    readonly edge: string,
    connId: number,
    address: string,
    private readonly out: { send(json: string): void; end(code: number, reason: string): void },
  ) {
    // The edge checked and rate-limited every frame already.
    const unlimited = new RateLimiter(Number.MAX_SAFE_INTEGER, 0, () => 0);
    this.conn = new Connection(connId, this, unlimited, address);
  }

  get open(): boolean {
    return !this.ended;
  }

  /** The bus message carries the message itself; the edge serialises it for its socket. */
  send(frame: Frame): void {
    this.out.send(frame.text);
  }

  close(code: number, reason: string): void {
    this.out.end(code, reason);
  }

  /** The edge closes its socket; nothing comes back to wait for. */
  closeAndWait(code: number, reason: string): Promise<void> {
    this.out.end(code, reason);
    return Promise.resolve();
  }

  terminate(): void {
    this.out.end(closeCodes.serviceRestart, 'service restart');
  }

  /** The edge checks the liveness of its own socket. */
  ping(): void {}
}

interface Route {
  owner: string;
  link: string;
  opened: boolean;
}

/**
 * The ties between a player's socket and the node that runs the player's room, when they are
 * not the same node. On the edge (the node with the socket) a routed socket's lobby frames go
 * to the owner; on the owner a `Connection` with a bus transport stands in for the socket, so
 * the lobby serves it exactly like one of its own.
 */
export class Links {
  private nextLink = 1;
  private nextConnId = -1;
  private readonly remotes = new Map<string, Remote>();
  private readonly routes = new Map<Connection, Route>();
  private readonly routed = new Map<string, Connection>();
  private readonly waiting = new Map<string, Connection>();
  private readonly binds = new Map<string, { node: string; settle: (ok: boolean) => void }>();

  constructor(
    private readonly bus: NodeBus,
    private readonly port: LinkPort,
    private readonly timers: Timers,
    private readonly log: Logger,
    private readonly bindTimeoutMs = 3000,
  ) {}

  get nodeId(): string {
    return this.bus.nodeId;
  }

  /** Links this node serves for sockets elsewhere, and sockets of its own served elsewhere. */
  get counts(): { remote: number; routed: number } {
    return { remote: this.remotes.size, routed: this.routes.size };
  }

  /** The nodes this node has links with, either way. */
  peers(): string[] {
    const nodes = new Set<string>();
    for (const route of this.routes.values()) nodes.add(route.owner);
    for (const remote of this.remotes.values()) nodes.add(remote.edge);
    for (const bind of this.binds.values()) nodes.add(bind.node);
    return [...nodes];
  }

  private newLink(): string {
    return `${this.nodeId}/${this.nextLink++}`;
  }

  /** Sends `msg`; one that no node heard, or that Redis did not take, is lost (see `undelivered`). */
  private send(node: string, msg: BusMessage): void {
    this.bus.send(node, msg).then(
      (heard) => {
        if (heard === 0) this.undelivered(msg);
      },
      (err: unknown) => {
        this.log.warn(
          { node, k: msg.k, err: err instanceof Error ? err.message : String(err) },
          'bus send failed',
        );
        this.undelivered(msg);
      },
    );
  }

  /**
   * A message was lost: the node it went to has died, or the relay is broken. Its link ends
   * rather than leave the player waiting for an answer that never comes: a player's frame that
   * was lost closes the socket with "service restart" (see `unheard`), and a message for the
   * player that was lost ends the link on the owner, whose room then waits for the player as
   * after any drop.
   */
  private undelivered(msg: BusMessage): void {
    if (msg.k === 'frame') this.unheard(msg.link);
    else if (msg.k === 'out') this.end(msg.link, closeCodes.serviceRestart, 'service restart');
  }

  // The edge's side.

  isRouted(conn: Connection): boolean {
    return this.routes.has(conn);
  }

  /** From now on the socket's lobby frames are served by `owner`. */
  route(conn: Connection, owner: string): void {
    this.unroute(conn);
    const link = this.newLink();
    this.routes.set(conn, { owner, link, opened: false });
    this.routed.set(link, conn);
  }

  /** Sends the frame to the socket's owner; false when the socket is served here. */
  forward(conn: Connection, msg: LobbyMessage): boolean {
    const route = this.routes.get(conn);
    if (!route) return false;
    const opening = route.opened ? {} : { first: true, address: conn.address };
    route.opened = true;
    const frame: BusMessage = { k: 'frame', link: route.link, from: this.nodeId, ...opening, msg };
    this.send(route.owner, frame);
    return true;
  }

  /**
   * A frame of the link did not reach the owner: it has died, or the relay is broken, which ends
   * every link anyway. Either way the frame is lost, so the link ends now, the way `lost` ends
   * it, and the player rejoins (wherever the room is run by then) instead of waiting for an
   * answer that never comes until the owner's lease is seen to lapse.
   */
  private unheard(link: string): void {
    const conn = this.routed.get(link);
    if (!conn) return;
    this.routes.delete(conn);
    this.routed.delete(link);
    conn.close(closeCodes.serviceRestart, 'service restart');
  }

  /** Ends the socket's link; its owner treats that as the socket gone. */
  unroute(conn: Connection): void {
    const route = this.routes.get(conn);
    if (!route) return;
    this.routes.delete(conn);
    this.routed.delete(route.link);
    if (route.opened) this.send(route.owner, { k: 'gone', link: route.link, from: this.nodeId });
  }

  /** The socket waits in the shared queue under `ticket`, ready for another node to pair it. */
  expect(ticket: string, conn: Connection): void {
    this.waiting.set(ticket, conn);
  }

  /** The wait is over (taken off the queue, or paired); the ticket's socket, if still open. */
  unexpect(ticket: string): Connection | null {
    const conn = this.waiting.get(ticket) ?? null;
    this.waiting.delete(ticket);
    return conn && !conn.closed ? conn : null;
  }

  // The owner's side.

  private remote(link: string, edge: string, address: string): Remote {
    const remote = new Remote(link, edge, this.nextConnId--, address, {
      send: (json) => this.send(edge, { k: 'out', link, json }),
      end: (code, reason) => this.end(link, code, reason),
    });
    this.remotes.set(link, remote);
    return remote;
  }

  /** Closes the socket behind a remote connection and lets the lobby see it go. */
  private end(link: string, code: number, reason: string): void {
    const remote = this.remotes.get(link);
    if (!remote || remote.ended) return;
    this.send(remote.edge, { k: 'end', link, code, reason });
    this.drop(link, remote);
  }

  private drop(link: string, remote: Remote): void {
    remote.ended = true;
    this.remotes.delete(link);
    this.binds.get(link)?.settle(false);
    this.port.depart(remote.conn);
  }

  /**
   * Takes a player paired from the shared queue into this node's room: the player's node is
   * asked to serve the socket through a new link. Null when the socket has gone meanwhile.
   */
  async bind(entry: QueueEntry): Promise<Connection | null> {
    const link = this.newLink();
    const remote = this.remote(link, entry.node, entry.address ?? '');
    // The player signed in on their own node when they queued.
    remote.conn.guestId = entry.guestId;
    remote.conn.name = entry.name;
    const ok = await new Promise<boolean>((resolve) => {
      let cancel: Cancel = () => undefined;
      const settle = (value: boolean) => {
        cancel();
        this.binds.delete(link);
        resolve(value);
      };
      this.binds.set(link, { node: entry.node, settle });
      cancel = this.timers.once(this.bindTimeoutMs, () => settle(false));
      this.send(entry.node, { k: 'bind', link, from: this.nodeId, ticket: entry.ticket });
    });
    if (ok) return remote.conn;
    if (this.remotes.get(link) === remote) {
      remote.ended = true;
      this.remotes.delete(link);
    }
    return null;
  }

  // Both sides.

  receive(msg: BusMessage): void {
    switch (msg.k) {
      case 'frame': {
        let remote = this.remotes.get(msg.link);
        if (!remote) {
          // A frame of a link that has ended here. The edge is told again, in case it never
          // heard our 'end' (lost while the relay was down): its player rejoins.
          if (!msg.first) {
            this.send(msg.from, {
              k: 'end',
              link: msg.link,
              code: closeCodes.serviceRestart,
              reason: 'service restart',
            });
            return;
          }
          remote = this.remote(msg.link, msg.from, msg.address ?? '');
        }
        const parsed = clientMessage.safeParse(msg.msg);
        if (!parsed.success || !isLobbyMessage(parsed.data)) {
          // A node of another version may speak a message this one does not know.
          remote.conn.error('Unknown message type');
          return;
        }
        this.port.serve(remote.conn, parsed.data);
        return;
      }
      case 'gone': {
        const remote = this.remotes.get(msg.link);
        if (remote) this.drop(msg.link, remote);
        return;
      }
      case 'bound':
        this.binds.get(msg.link)?.settle(true);
        return;
      case 'out':
        this.routed.get(msg.link)?.send(Frame.fromJson(msg.json));
        return;
      case 'end': {
        const conn = this.routed.get(msg.link);
        if (!conn) return;
        this.routes.delete(conn);
        this.routed.delete(msg.link);
        conn.close(msg.code, msg.reason);
        return;
      }
      case 'bind': {
        const conn = this.unexpect(msg.ticket);
        if (!conn) {
          this.send(msg.from, { k: 'gone', link: msg.link, from: this.nodeId });
          return;
        }
        this.port.pairedElsewhere(conn);
        this.unroute(conn);
        this.routes.set(conn, { owner: msg.from, link: msg.link, opened: true });
        this.routed.set(msg.link, conn);
        this.send(msg.from, { k: 'bound', link: msg.link, from: this.nodeId });
        return;
      }
    }
  }

  /**
   * A node has stopped or died, or (for `null`) this node's own bus has broken and messages may
   * have been lost: every link with it ends. Sockets here are closed with "service restart", so
   * their apps reconnect and rejoin wherever the room is run next.
   */
  lost(node: string | null): void {
    for (const [conn, route] of [...this.routes]) {
      if (node !== null && route.owner !== node) continue;
      this.routes.delete(conn);
      this.routed.delete(route.link);
      conn.close(closeCodes.serviceRestart, 'service restart');
    }
    for (const [link, remote] of [...this.remotes]) {
      if (node === null || remote.edge === node) this.drop(link, remote);
    }
    for (const bind of [...this.binds.values()]) if (node === null || bind.node === node) bind.settle(false);
  }

  /** This node is stopping: every link ends, and the other nodes' players reconnect and rejoin. */
  shutdown(): void {
    for (const conn of [...this.routes.keys()]) this.unroute(conn);
    for (const [link, remote] of [...this.remotes]) {
      this.send(remote.edge, { k: 'end', link, code: closeCodes.serviceRestart, reason: 'service restart' });
      remote.ended = true;
    }
    this.remotes.clear();
    for (const bind of [...this.binds.values()]) bind.settle(false);
  }
}
