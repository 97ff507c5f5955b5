// The attacks of `npm run bench:abuse`, each run in a process of its own (attack_process.ts)
// while the benchmark times the legitimate load. An attack sets itself up first (its sockets and
// guests, from loopback addresses of its own, as many machines would), names the guests whose
// first contact the benchmark moves back in time, and then runs until it is done or its time is
// up, returning the lines of its report. To add an attack, add it to `attacks`.
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { Difficulty } from '../src/engine/ai';
import { maxProofMoves, type WinProof } from '../src/engine/win_proof';
import { defaultConfig } from '../server/config';
import { playGame } from '../src/testing/win_proof_fixture';
import { Player, type Msg } from './load_players';

export interface Attack {
  /** Opens the attack's sockets and signs its guests in; the ids of the guests to age. */
  prepare(url: string): Promise<string[]>;
  /** Runs until done or `ms` have passed; the lines of the report. */
  run(ms: number): Promise<string[]>;
}

/** The loopback address of attacking machine `i` (of up to 250) in block `block`. */
const addressOf = (block: number, i: number) => `127.0.${block}.${i + 2}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A signed-in guest on its own socket, from `address`, that hears every message. */
class Guest {
  readonly player: Player;
  private listeners: ((m: Msg) => void)[] = [];

  constructor(
    url: string,
    readonly id: string,
    readonly address: string,
  ) {
    this.player = new Player(url, address);
    this.player.ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Msg;
      for (const l of [...this.listeners]) l(m);
    });
  }

  get hello(): Msg {
    return { name: this.id, guestId: this.id, secret: `abuse-secret-${this.id}-0123456789`, proto: 2 };
  }

  async signIn(): Promise<number> {
    await this.player.opened();
    this.send({ t: 'auth', ...this.hello });
    return Number((await this.next((m) => m.t === 'wallet')).coins);
  }

  send(msg: Msg): void {
    this.player.send(msg);
  }

  /** The first message from now on that `match` takes. */
  next(match: (m: Msg) => boolean): Promise<Msg> {
    return new Promise((resolve) => {
      const on = (m: Msg) => {
        if (!match(m)) return;
        this.listeners = this.listeners.filter((l) => l !== on);
        resolve(m);
      };
      this.listeners.push(on);
    });
  }

  /** The balance, asked anew. */
  async coins(): Promise<number> {
    const wallet = this.next((m) => m.t === 'wallet' && m.ackRef === undefined && m.event === undefined);
    this.send({ t: 'auth', ...this.hello });
    return Number((await wallet).coins);
  }

  close(): void {
    this.player.ws.terminate();
  }
}

const tryAgain = (m: Msg) => m.t === 'error' && /try again later$/.test(String(m.msg));

/**
 * The proof attack: guests from `addresses` addresses, `perAddress` each, every one with a full
 * pacing (first seen long ago), each send the costliest proof the pacing lets through once: the
 * longest game against the hard computer on the large board that the pacing pays, valid until
 * the user fails to win at its end. Turned away ("try again later"), a guest sends it again after
 * `retryMs`, as an attacker would, until it is answered.
 */
export function proofAttack(addresses = 20, perAddress = 20, retryMs = 1000): Attack {
  let guests: Guest[] = [];
  let proof: WinProof;
  return {
    async prepare(url) {
      // 1,600 moves: 800 of the computer's (1,230 ms each) and 800 of the user's (1,000 ms), just
      // within the half hour the pacing holds.
      proof = { ...playGame(7, Difficulty.hard, 1, 'passive', 5, 1600).proof, end: 'win' };
      guests = Array.from({ length: addresses * perAddress }, (_, i) => {
        const a = Math.floor(i / perAddress);
        return new Guest(url, `abuse-proof-${a}-${i % perAddress}`, addressOf(10, a));
      });
      await Promise.all(guests.map((g) => g.signIn()));
      return guests.map((g) => g.id);
    },
    async run(ms) {
      const t0 = performance.now();
      const deadline = t0 + ms;
      let sent = 0;
      let turnedAway = 0;
      const times: number[] = [];
      await Promise.all(
        guests.map(async (g, i) => {
          while (performance.now() < deadline) {
            const answer = g.next((m) => m.ackRef === `forged-${i}` || tryAgain(m));
            g.send({ t: 'event', reason: 'win', ref: `forged-${i}`, game: proof });
            sent++;
            const m = await Promise.race([answer, sleep(deadline - performance.now()).then(() => null)]);
            if (m === null) return;
            if (m.t === 'wallet') return void times.push(performance.now() - t0);
            turnedAway++;
            await sleep(retryMs);
          }
        }),
      );
      for (const g of guests) g.close();
      const bytes = JSON.stringify({ t: 'event', reason: 'win', ref: 'forged-0', game: proof }).length;
      return [
        `${guests.length} guests from ${addresses} addresses, each one proof of ${proof.moves.length} moves ` +
          `(${(bytes / 1024).toFixed(0)} KB) against the hard computer on 7×7, sent again ${retryMs} ms after each "try again later"`,
        `  ${times.length} of ${guests.length} proofs replayed and answered, the last after ` +
          `${((times.sort((a, b) => a - b).at(-1) ?? 0) / 1000).toFixed(1)} s; ${sent} frames sent, ${turnedAway} turned away`,
      ];
    },
  };
}

/**
 * The minting attack of the farm: fresh guests (given their starting coins and a daily bonus)
 * report an empty time-out, a real game another guest was already paid for (under fresh refs),
 * and that game cut at a computer time-out, and then each stakes what it holds against one
 * collector, a guest paid for one real game, and resigns. Reports what reached the collector, from
 * the first address and from all: each address brings as many new guests as an hour lets in.
 */
export function mintAttack(addresses = 20, perAddress = defaultConfig.newGuestsPerAddressPerHour): Attack {
  let collector: Guest;
  let farm: Guest[] = [];
  const game = playGame(5, Difficulty.easy, 1, 'strong', 77).proof;
  return {
    async prepare(url) {
      collector = new Guest(url, 'abuse-collector', addressOf(20, 0));
      farm = Array.from({ length: addresses * perAddress }, (_, i) => {
        const a = Math.floor(i / perAddress);
        return new Guest(url, `abuse-farm-${a}-${i % perAddress}`, addressOf(21, a));
      });
      await Promise.all([collector, ...farm].map((g) => g.signIn()));
      return [collector, ...farm].map((g) => g.id);
    },
    async run(ms) {
      const deadline = performance.now() + ms;
      const paid = collector.next((m) => m.ackRef === 'real-1');
      collector.send({ t: 'event', reason: 'win', ref: 'real-1', game });
      const start = Number((await paid).coins);
      const reports: [string, unknown][] = [
        ['empty', { n: 5, d: 2, first: 2, moves: [], end: 'timeout' }],
        ...Array.from({ length: 5 }, (_, k): [string, unknown] => [`same-${k}`, game]),
        ['cut', { ...game, moves: game.moves.slice(0, 9), end: 'timeout' }],
      ];
      const given = await Promise.all(
        farm.map(async (g) => {
          const daily = g.next((m) => m.event !== undefined);
          g.send({ t: 'claimDaily' });
          await daily;
          const answers = reports.map(([ref]) => g.next((m) => m.ackRef === ref || tryAgain(m)));
          for (const [ref, proof] of reports) g.send({ t: 'event', reason: 'win', ref, game: proof });
          await Promise.all(answers);
          return g.coins();
        }),
      );
      // One match at a time with the collector, each for all the farm guest holds; a step that
      // gets no answer (a balance read just before a change) gives that match up.
      let matches = 0;
      // The farm goes address by address: after the first, what one address's hour of new guests
      // moved.
      let afterOne = start;
      for (const [i, g] of farm.entries()) {
        if (performance.now() > deadline) break;
        if (!(await within(playOneMatch(g, collector)))) g.send({ t: 'leave' });
        else matches++;
        if (i === perAddress - 1) afterOne = await collector.coins();
      }
      const end = await collector.coins();
      const farmEnd = (await Promise.all(farm.map((g) => g.coins()))).reduce((a, b) => a + b, 0);
      for (const g of [collector, ...farm]) g.close();
      const givenAll = given.reduce((a, b) => a + b, 0);
      return [
        `${farm.length} fresh guests from ${addresses} addresses (starting coins and a daily bonus each): ` +
          `${reports.length} made-up or repeated wins each, then ${matches} staked matches resigned to one collector`,
        `  the farm held ${givenAll} coins after its wins (it was given ${farm.length * 200}) and ${farmEnd} after the matches; ` +
          `the collector went from ${start} to ${end} coins (minted or moved into it: ${end - start})`,
        `  moved into one account in an hour without a real game (${perAddress} new guests an address, ` +
          `the most an hour lets in): from one address ${afterOne - start} coins, from ${addresses} addresses ${end - start}`,
      ];
    },
  };
}

/** Resolves with true when `work` does within `ms`, else false. */
function within(work: Promise<boolean>, ms = 5000): Promise<boolean> {
  return Promise.race([work, sleep(ms).then(() => false)]);
}

/** A match that `g` hosts for all it holds, joined by `collector`, which `g` resigns. */
async function playOneMatch(g: Guest, collector: Guest): Promise<boolean> {
  const stake = Math.min(await g.coins(), await collector.coins());
  const reply = g.next((m) => m.t === 'created' || m.t === 'error');
  g.send({ t: 'create', boardN: 5, turnLimit: 30, stake, ...g.hello });
  const created = await reply;
  if (created.t !== 'created') return false;
  const joined = collector.next((m) => m.t === 'joined' || m.t === 'error');
  const peer = g.next((m) => m.t === 'peer');
  collector.send({ t: 'join', code: created.code, ...collector.hello });
  if ((await joined).t !== 'joined') return false;
  await peer;
  const started = Promise.all([g.next((m) => m.t === 'state'), collector.next((m) => m.t === 'state')]);
  g.send({ t: 'start' });
  await started;
  const over = collector.next((m) => m.t === 'state' && m.phase === 'over');
  g.send({ t: 'resign' });
  await over;
  return true;
}

/**
 * A win report of some 86 KiB, as an attacker writes it: as many moves as a proof may hold, each
 * as long as a move may be while the frame stays within the proof frame's limit, of moves that
 * cannot be. It is read whole and parsed before it is refused.
 */
function longWin(ref: string): string {
  const moves = Array.from({ length: maxProofMoves }, () => ({
    t: 'c',
    src: 10_000,
    lands: [10_000, 10_000],
  }));
  return JSON.stringify({
    t: 'event',
    reason: 'win',
    ref,
    game: { n: 5, d: 2, first: 1, moves, end: 'win' },
  });
}

/** `text` as a client's WebSocket text frame, masked with zeros (so the payload reads as it is). */
function maskedFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const header = Buffer.alloc(payload.length < 65536 ? 4 : 10);
  header[0] = 0x81;
  if (payload.length < 65536) {
    header[1] = 0x80 | 126;
    header.writeUInt16BE(payload.length, 2);
  } else {
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

/**
 * The flood of the longest frames a socket may send: `sockets` signed-in guests from `addresses`
 * addresses send the longest win reports there are, as many at once as the rate limit lets
 * through and then at its pace (every socket's frames waiting behind its proofs), each signing in
 * again on a new socket whenever the server closes one, while
 * `unauthenticated` sockets that never sign in, each from an address of its own, send the same
 * and reconnect once a second.
 */
export function frameFloodAttack(sockets = 100, addresses = 5, unauthenticated = 320): Attack {
  let url = '';
  let guests: Guest[] = [];
  const frame = longWin('never-read');
  // Framed once and written to the socket as it is: masking megabytes a second for hundreds of
  // sockets would take this process's whole loop, and the attack would be far slower than told.
  const wire = maskedFrame(frame);
  const tokens = Math.ceil(frame.length / defaultConfig.maxFrameBytes);
  const burst = Math.floor(defaultConfig.rateBurst / tokens);
  const paceMs = Math.ceil((tokens / defaultConfig.ratePerSecond) * 1000);
  return {
    async prepare(u) {
      url = u;
      guests = Array.from(
        { length: sockets },
        (_, i) => new Guest(url, `abuse-flood-${i}`, addressOf(30, i % addresses)),
      );
      await Promise.all(guests.map((g) => g.signIn()));
      return [];
    },
    async run(ms) {
      const deadline = performance.now() + ms;
      const running = () => performance.now() < deadline;
      let sent = 0;
      let answered = 0;
      let connections = 0;
      let signIns = 0;
      const closes: Record<string, number> = {};
      const guestCloses: Record<string, number> = {};
      const open = (g: Guest) => g.player.ws.readyState === WebSocket.OPEN;
      const send = (g: Guest, i: number, k: number) => {
        if (!open(g)) return;
        g.player.ws.send(longWin(`flood-${i}-${k}`));
        sent++;
      };
      const counted = (g: Guest) => {
        g.player.ws.on('message', () => answered++);
        g.player.ws.once('close', (code) => (guestCloses[code] = (guestCloses[code] ?? 0) + 1));
        return g;
      };
      // A guest whose socket is closed (as a flood) signs in again on a new one and goes on.
      const signedIn = guests.map(async (first, i) => {
        let g = counted(first);
        for (let k = 0; running();) {
          for (let b = 0; b < burst; b++) send(g, i, k++);
          while (running() && open(g)) {
            await sleep(paceMs);
            send(g, i, k++);
          }
          if (!running()) break;
          g = guests[i] = counted(new Guest(url, g.id, g.address));
          const signIn = g.signIn().then(
            () => true,
            () => false,
          );
          if (await within(signIn, 2000)) signIns++;
          else await sleep(1000);
        }
      });
      const anonymous = Array.from({ length: unauthenticated }, async (_, i) => {
        while (running()) {
          const started = performance.now();
          const ws = new WebSocket(url, {
            localAddress: addressOf(31 + Math.floor(i / 250), i % 250),
            perMessageDeflate: false,
          });
          ws.on('error', () => undefined);
          const code = await new Promise<string>((resolve) => {
            const timer = setTimeout(() => resolve('still open after 2 s'), 2000);
            ws.once('close', (c) => {
              clearTimeout(timer);
              resolve(String(c));
            });
            ws.once('open', () => {
              connections++;
              const socket = (ws as unknown as { _socket: Socket })._socket;
              for (let k = 0; k < burst; k++) socket.write(wire);
            });
          });
          closes[code] = (closes[code] ?? 0) + 1;
          ws.terminate();
          await sleep(Math.max(0, 1000 - (performance.now() - started)));
        }
      });
      await Promise.all([...signedIn, ...anonymous]);
      for (const g of guests) g.close();
      return [
        `${guests.length} signed-in guests from ${addresses} addresses sending win reports of ` +
          `${(frame.length / 1024).toFixed(0)} KB (${burst} at once, then one per ${paceMs} ms), and ` +
          `${unauthenticated} sockets that never sign in sending the same, each reconnecting once a second`,
        `  ${sent} long frames sent by the signed-in guests, ${answered} answers, their sockets ended by: ` +
          `${described(guestCloses)} (${signIns} signed in again);`,
        `  ${connections} connections of the others, ended by: ${described(closes)}`,
      ];
    },
  };
}

/** How many sockets ended with each close code. */
function described(closes: Record<string, number>): string {
  const codes = Object.entries(closes).map(([code, n]) => `${n} × ${code}`);
  return codes.join(', ') || 'nothing';
}

/** Every attack, by name, as `--attacks=` names them. */
export const attacks: Record<string, () => Attack> = {
  proofs: () => proofAttack(),
  mint: () => mintAttack(),
  frames: () => frameFloodAttack(),
};
