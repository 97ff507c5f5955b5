import { Broadcast } from '../platform/broadcast';
import { FakeTime, settle } from './fake_time';
import { memoryPrefs } from '../data/prefs';
import { SettingsStore } from '../data/settings_store';
import { HistoryStore } from '../data/history_store';
import { ProfileStore } from '../data/profile_store';
import { Wallet } from '../economy/wallet';
import { MatchTicketStore } from '../data/match_ticket_store';
import { SavedGameStore } from '../data/saved_game_store';
import { SeededRandom } from '../engine/random';
import { chooseMove, Difficulty } from '../engine/ai';
import { defaultRules } from '../engine/ruleset';
import type { Move } from '../engine/move';
import { inProcessAiRunner, type AiReply, type AiRequest, type AiRunner } from '../game/ai_worker';
import type { ControllerDeps } from '../game/game_controller_deps';
import { GameController } from '../game/game_controller';
import { Board } from '../engine/board';
import { initialOccupancy } from '../engine/rules';
import type { Player } from '../engine/player';
import type { BoardCue, MoveCue } from '../board/board_view_contract';

/** The world of one controller under test: fake time, in-memory stores, an in-process AI. */
export async function controllerWorld(coins = 150, ai: AiRunner = inProcessAiRunner) {
  const time = new FakeTime();
  const { prefs, storage } = memoryPrefs();
  storage.items.set('coins', String(coins));
  const settings = new SettingsStore(prefs);
  const history = new HistoryStore(prefs);
  const profile = new ProfileStore(prefs);
  const wallet = new Wallet(prefs, time);
  await Promise.all([settings.load(), history.load(), profile.load(), wallet.load()]);
  // The tab's session storage is a store of its own; the saved game lives with the other prefs.
  const session = memoryPrefs();
  const tickets = new MatchTicketStore(session.prefs);
  const savedGames = new SavedGameStore(prefs);
  const deps: ControllerDeps = {
    clock: time,
    timers: time,
    ai,
    settings,
    history,
    wallet,
    profile,
    tickets,
    savedGames,
  };
  return { time, prefs, storage, settings, history, profile, wallet, deps, tickets, savedGames };
}

/** A seed whose coin flip gives `first` the first move. */
export function seedFor(first: Player): number {
  for (let seed = 1; ; seed++) if (new SeededRandom(seed).nextBool() === (first === 1)) return seed;
}

/** An AI runner whose replies the test releases by hand. */
export function heldAiRunner() {
  const held: { req: AiRequest; release: () => void }[] = [];
  const runner: AiRunner = (req) =>
    new Promise<AiReply>((resolve) => {
      held.push({ req, release: () => void inProcessAiRunner(req).then(resolve) });
    });
  return { runner, held };
}

/** Lets pending promise callbacks run. */
export { settle };

/** A connection driven by the test: it records what is sent and delivers what the test says. */
export class ScriptedLink {
  readonly messages = new Broadcast<Record<string, unknown>>();
  readonly status = new Broadcast<boolean>();
  readonly sent: Record<string, unknown>[] = [];
  connects = 0;
  reconnects = 0;
  /** Times the user asked to try again at once. */
  retries = 0;
  closed = false;
  private up = false;

  connect(): void {
    this.connects++;
  }
  send(message: Record<string, unknown>): void {
    // Like a real client: a message sent while down is lost.
    if (this.up && !this.closed)
      this.sent.push(JSON.parse(JSON.stringify(message)) as Record<string, unknown>);
  }
  reconnect(): void {
    this.reconnects++;
  }
  retryNow(): void {
    this.retries++;
  }
  close(): void {
    this.closed = true;
    this.messages.close();
    this.status.close();
  }
  /** Reports the connection up or down and lets the listeners run. */
  async setUp(up: boolean): Promise<void> {
    this.up = up;
    this.status.emit(up);
    await settle();
  }
  async serverSays(message: Record<string, unknown>): Promise<void> {
    this.messages.emit(message);
    await settle();
  }
  /** Types of what was sent, in order. */
  get sentTypes(): unknown[] {
    return this.sent.map((m) => m.t);
  }
}

/** A private room on a scripted link: created without `code`, joined with it. */
export async function room(code?: string, coins = 150) {
  const world = await controllerWorld(coins);
  const link = new ScriptedLink();
  const c = GameController.online(
    { n: 5, net: link, name: 'Ada', code, stake: 100, turnLimit: 20 },
    world.deps,
  );
  return { world, link, c };
}

/** A started 5 × 5 match in which this device holds seat `seat`, past its coin toss. */
export async function startedMatch(seat: Player = 1, started: Record<string, unknown> = {}) {
  const r = await room();
  await r.link.setUp(true);
  await r.link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat });
  await r.link.serverSays({ t: 'started', firstPlayer: 1, turnLimit: 20, boardN: 5, ...started });
  r.c.endIntro();
  return r;
}

/** The server's "state" after one slide from the opening of a 5 × 5 game. */
export function stateAfterSlide(src: number, dst: number, current: Player) {
  const occ = initialOccupancy(new Board(5));
  occ[dst] = occ[src];
  occ[src] = 0;
  return { t: 'state', occ, current, winner: null, phase: 'play', lastPath: [src, dst], lastCaptured: [] };
}

/** A legal move for the side to move, chosen by the engine. */
export function someMove(c: GameController, difficulty = Difficulty.easy): Move {
  const { board, gs } = c;
  const move = chooseMove(board, gs.occ, gs.current, difficulty, new SeededRandom(gs.ply), defaultRules);
  if (!move) throw new Error('no move');
  return move;
}

/** Counts what a controller tells its boards to show from now on: the moves to animate and the undos. */
export function cuesOf(c: { addCueListener(fn: (cue: BoardCue) => void): () => void }) {
  const seen = { moves: 0, undos: 0, last: null as MoveCue | null };
  c.addCueListener((cue) => {
    if (cue.kind === 'undo') {
      seen.undos++;
    } else {
      seen.moves++;
      seen.last = cue;
    }
  });
  return seen;
}
