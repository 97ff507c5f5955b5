// The floor of `npm run bench:server`: the least a server for the same clients can do. A bare
// `ws` server that referees each move with the same engine and writes the "state" to both
// sockets: no store, no sign-in, no timers, no limits. Varnel's CPU is measured against it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { Board } from '../src/engine/board';
import { GameState, Phase } from '../src/engine/game_state';
import { Move } from '../src/engine/move';
import type { Player } from '../src/engine/player';

/**
 * A seat's place in `seats` is its player number less one: the creator is player 1, the joiner
 * player 2. `game` stays null until a start is accepted.
 */
interface FloorRoom {
  readonly code: string;
  readonly seats: WebSocket[];
  game: GameState | null;
}

/**
 * Built once and shared by the games, so starting one doesn't build a board.
 */
const boards = new Map([5, 7].map((n) => [n, new Board(n)]));

export async function startFloor(): Promise<{ port: number; close(): Promise<void> }> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: '/ws' });
  const rooms = new Map<string, FloorRoom>();
  let nextCode = 1;
  const both = (room: FloorRoom, msg: object) => {
    const text = JSON.stringify(msg);
    for (const ws of room.seats) ws.send(text);
  };
  wss.on('connection', (ws) => {
    // Each connection keeps its own reference to the room it created or joined, so moves need no
    // lookup by code.
    let room: FloorRoom | null = null;
    ws.on('message', (data) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (msg.t === 'create') {
        room = { code: String(nextCode++), seats: [ws], game: null };
        rooms.set(room.code, room);
        ws.send(JSON.stringify({ t: 'created', code: room.code, token: room.code, seat: 1, stake: 0 }));
      } else if (msg.t === 'join') {
        room = rooms.get(String(msg.code)) ?? null;
        // Only a room with exactly one seat taken admits a joiner; an unknown code or a full room
        // gets no reply.
        if (!room || room.seats.length !== 1) return;
        room.seats.push(ws);
        ws.send(JSON.stringify({ t: 'joined', code: room.code, token: room.code, seat: 2, stake: 0 }));
        room.seats[0]!.send(JSON.stringify({ t: 'peer', event: 'joined', name: String(msg.name) }));
      } else if (msg.t === 'start' && room?.seats.length === 2 && !room.game) {
        const first: Player = Math.random() < 0.5 ? 1 : 2;
        room.game = new GameState(boards.get(5)!, first, { undoDepth: 0, keepLog: false, inPlace: true });
        both(room, { t: 'started', firstPlayer: first, turnLimit: 60, boardN: 5, stake: 0 });
        both(room, stateOf(room.game));
      } else if (msg.t === 'move' && room?.game && room.seats[room.game.current - 1] === ws) {
        try {
          // Parsing sits inside the try too, so a move that fails to parse gets the same error as
          // an illegal one, sent to its sender alone.
          room.game.playMove(Move.fromJson(msg.move));
        } catch {
          return ws.send(JSON.stringify({ t: 'error', msg: 'Illegal move' }));
        }
        both(room, stateOf(room.game));
        if (room.game.phase === Phase.gameover) rooms.delete(room.code);
      } else if (msg.t === 'leave' && room) {
        rooms.delete(room.code);
      }
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      // The HTTP server's close calls back only once its connections have ended, so open sockets
      // are cut first.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      http.close(() => resolve());
    });
  return { port: (http.address() as AddressInfo).port, close };
}

/**
 * `JSON.stringify` omits undefined values, so a finished game's message has no `turnLeft`.
 */
function stateOf(gs: GameState): object {
  const over = gs.phase === Phase.gameover;
  return {
    t: 'state',
    occ: gs.occ,
    current: gs.current,
    winner: gs.winner,
    phase: over ? 'over' : 'play',
    lastPath: gs.lastPath,
    lastCaptured: gs.lastCaptured,
    turnLeft: over ? undefined : 60,
  };
}
