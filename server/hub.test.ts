/*
 * Runs a real test server and talks to it over loopback sockets, checking which frames the hub
 * answers, refuses or closes on, and what heartbeat and restart do to open sockets. Tests put
 * their server in `server` and most clients in `clients`; the hook after each test closes the
 * clients, then disposes of the server. Where a WebSocket library would get in the way, by queuing
 * frames or answering pings, a plain TCP socket does the handshake and frames by hand. Rate limits
 * and heartbeats run on the server's fake time, so they move on only through
 * `server.time.advance`.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hello,
  pickMove,
  startedMatch,
  startTestServer,
  TestClient,
  type TestServer,
} from './testing/server_kit';
import { winBusy } from './economy/win_payments';

let server: TestServer | null = null;
const clients: TestClient[] = [];

async function open(s: TestServer): Promise<TestClient> {
  const c = await TestClient.open(s.wsUrl);
  clients.push(c);
  return c;
}

/** A game socket opened by hand, to write frames as no WebSocket library would queue them. */
async function rawSocket(port: number): Promise<{
  socket: net.Socket;
  /**
   * A function, since the bytes keep arriving: it parses all that has come so far and gives null
   * until a close frame is among them.
   */
  closeCode: () => number | null;
  closed: Promise<void>;
}> {
  // Half open: it writes on after the server's end, as a client queuing frames would.
  const socket = net.connect({ host: '127.0.0.1', port, allowHalfOpen: true });
  // Everything received is kept, because TCP pieces need not end where frames do.
  const chunks: Buffer[] = [];
  socket.on('data', (d: Buffer) => chunks.push(d));
  // Without a listener, a reset by the server would be thrown as an uncaught error; 'close' still
  // follows and settles `closed`.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    'GET /ws HTTP/1.1\r\nHost: varnel\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  // The handshake's answer may come in several pieces. The listener that fills `chunks` was added
  // first, so a piece is already stored when this wait resumes.
  while (!Buffer.concat(chunks).includes('\r\n\r\n')) await new Promise((r) => socket.once('data', r));
  return { socket, closeCode: () => closeCodeIn(Buffer.concat(chunks)), closed };
}

/** The code of the close frame among the server's frames after the handshake's answer. */
function closeCodeIn(received: Buffer): number | null {
  let at = received.indexOf('\r\n\r\n') + 4;
  while (at + 2 <= received.length) {
    const [first, second] = [received[at]!, received[at + 1]!];
    // A server's frames are unmasked, so the second byte is the length itself and the payload
    // follows at once. 126 means that the real length is in the next two bytes. A payload of 39
    // bytes thus makes a frame of 41, and `at` moves on by 41.
    const [length, start] =
      second === 126 ? [received.readUInt16BE(at + 2), at + 4] : [second & 0x7f, at + 2];
    // The low four bits are the opcode, and 8 is a close, whose payload starts with the code in
    // two bytes: 1009 arrives as 0x03 0xf1.
    if ((first & 0x0f) === 0x8) return received.readUInt16BE(start);
    at = start + length;
  }
  return null;
}

/** A client's text frame of `size` bytes (a win report's start, then padding), masked with zeros. */
function maskedText(size: number): Buffer {
  const head = '{"t":"event","reason":"win","ref":"r1","game":"';
  // `size` counts the payload, not the header. With a head of 47 characters and 2 to close the
  // JSON, 20 KiB (20480) takes 20431 of padding; all of it is ASCII, so characters equal bytes.
  const payload = Buffer.from(head + 'x'.repeat(size - head.length - 2) + '"}');
  // Two bytes, then a length of 16 bits (60 KiB fits) or, from 65536 up, of 64 bits (70 KiB needs
  // it).
  const header = Buffer.alloc(size < 65536 ? 4 : 10);
  header[0] = 0x81;
  if (size < 65536) {
    // The high bit says that a masking key follows the length; a server must refuse client frames
    // without it.
    header[1] = 0x80 | 126;
    header.writeUInt16BE(size, 2);
  } else {
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(size), 2);
  }
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the clients over, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  await server?.dispose();
  server = null;
});

describe('inbound frames', () => {
  it('answers a stream of malformed frames with errors and keeps other matches running', async () => {
    server = await startTestServer();
    const m = await startedMatch(server);
    // `startedMatch` opens these two itself, not through `open`, so they are listed here to be
    // closed afterwards.
    clients.push(m.host, m.joiner);
    const vandal = await open(server);
    const frames: [string | Buffer, string][] = [
      ['', 'Messages must be JSON objects'],
      ['{"t":', 'Messages must be JSON objects'],
      ['[1,2]', 'Messages must be JSON objects'],
      ['42', 'Messages must be JSON objects'],
      ['null', 'Messages must be JSON objects'],
      [Buffer.from([0xff, 0x00, 0x7b]), 'Messages must be JSON objects'],
      ['{}', 'Unknown message type'],
      ['{"t":"__proto__"}', 'Unknown message type'],
      ['{"t":"toString"}', 'Unknown message type'],
      ['{"t":7}', 'Unknown message type'],
      ['{"t":"create","boardN":"5","turnLimit":30,"stake":0}', 'Invalid "create" message (boardN)'],
      ['{"t":"join","code":42}', 'Invalid "join" message (code)'],
      ['{"t":"move","move":{"t":"s","src":0}}', 'Invalid "move" message (move.dst)'],
      ['{"t":"move","move":{"t":"s","src":0,"dst":1}}', 'No match in progress'],
      ['{"t":"start"}', 'You are not in a room'],
      [
        '{"t":"auth","guestId":"x\\u0000y","name":"n","secret":"0123456789abcdef","proto":2}',
        'Invalid guest id',
      ],
      [
        '{"t":"auth","guestId":"xy","name":"n","secret":"0123456789abcdef","proto":3}',
        'Unsupported protocol version; please update the app',
      ],
    ];
    for (let round = 0; round < 5; round++) {
      for (const [frame, error] of frames) {
        // Each answer is awaited before the next frame goes out, which ties every error to its own
        // frame. The further rounds show that the socket stays open and is answered the same way.
        vandal.sendRaw(frame);
        expect(await vandal.next()).toEqual({ t: 'error', msg: error });
      }
    }
    // The match next door never noticed.
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    m.of(m.first).send({ t: 'move', move: pickMove(5, occ, m.first) });
    expect(await m.host.next()).toMatchObject({ t: 'state', current: m.first === 1 ? 2 : 1 });
  });

  it('sends a state to both players as the same text frame', async () => {
    server = await startTestServer();
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    // The listeners must be in place before the move is sent, or the state could pass unseen. They
    // sit on the bare `ws` because only there can text be told from binary.
    const frames = [m.host, m.joiner].map(
      (c) =>
        new Promise<[string, boolean]>((resolve) =>
          c.ws.once('message', (data, isBinary) => resolve([String(data), isBinary])),
        ),
    );
    // The opening 5 by 5 board: cells 0 to 11 belong to player 1, 13 to 24 to player 2, and only
    // the middle cell, 12, is empty.
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    m.of(m.first).send({ t: 'move', move: pickMove(5, occ, m.first) });
    const [toHost, toJoiner] = await Promise.all(frames);
    // A browser hands a binary frame over as a Blob, which the app would not read.
    expect([toHost[1], toJoiner[1]]).toEqual([false, false]);
    expect(toHost[0]).toBe(toJoiner[0]);
    expect(JSON.parse(toHost[0])).toMatchObject({ t: 'state', current: 3 - m.first });
  });

  it('hands the loop on between the frames of a burst, so another socket is answered meanwhile', async () => {
    server = await startTestServer();
    const burst = await open(server);
    const other = await open(server);
    // Refused at once, without a wait: nothing but the hub keeps them from running back to back.
    for (let i = 0; i < 200; i++) burst.send({ t: 'spend', amount: 1, ref: `r${i}` });
    // Waits until the burst is being answered, so that the other socket's message arrives in the
    // middle of it.
    await burst.next('error');
    other.send({ t: 'cancelQueue' });
    await other.next('cancelQueued');
    // Handled back to back, nearly all 200 refusals would be here before the other socket got its
    // answer; 150 leaves room for timing.
    expect(burst.queued.length).toBeLessThan(150);
  });

  it('refuses a frame over 16 KiB and closes the connection', async () => {
    server = await startTestServer();
    const c = await open(server);
    c.send({ t: 'auth', ...hello('ann'), name: 'x'.repeat(16 * 1024) });
    // The frame is over 16 KiB but below the four times that at which `ws` cuts by itself, so the
    // hub can still say why before it closes.
    expect(await c.next()).toEqual({ t: 'error', msg: 'Message too large' });
    expect(await c.closed).toBe(1009);
    const fine = await open(server);
    fine.send({ t: 'auth', ...hello('ann'), pad: 'x'.repeat(15 * 1024) });
    expect(await fine.next()).toMatchObject({ t: 'wallet', coins: 150 });
  });

  // The columns are title, signed in or not, message type, payload bytes, expected answer (null
  // for none) and close code (null when the socket stays open). Before signing in `ws` cuts at 64
  // KiB, so 96 KiB gets no answer while 20 KiB gets the hub's error; afterwards the cut lies just
  // past 96 KiB.
  it.each([
    ['a 96 KiB win before signing in', false, 'event', 96 * 1024 - 200, null, 1009],
    ['a 20 KiB win before signing in', false, 'event', 20 * 1024, 'Message too large', 1009],
    ['a 96 KiB win once signed in', true, 'event', 96 * 1024 - 200, 'wallet', null],
    ['a win over 96 KiB once signed in', true, 'event', 96 * 1024 + 200, null, 1009],
    ['a 20 KiB message of another kind once signed in', true, 'spend', 20 * 1024, 'Message too large', 1009],
  ])('takes the long frame of %s only from a signed-in guest', async (_, signIn, t, size, answer, code) => {
    server = await startTestServer();
    const c = await open(server);
    if (signIn) {
      c.send({ t: 'auth', ...hello('ann') });
      // The long frame must wait for this answer: the hub looks at whether the guest is signed in
      // when a frame arrives, not when its turn comes.
      await c.next('wallet');
    }
    const head =
      t === 'event'
        ? '{"t":"event","reason":"win","ref":"r1","game":"'
        : '{"t":"spend","amount":1,"ref":"r1","reason":"';
    c.sendRaw(head + 'x'.repeat(size - head.length - 2) + '"}');
    if (answer !== null) {
      const reply = await c.next();
      expect(reply.t === 'wallet' ? 'wallet' : reply.msg).toBe(answer);
    }
    if (code === null) expect(await c.sync()).toEqual([]);
    else {
      expect(await c.closed).toBe(code);
      // Cut off by the socket's own reader, unread: nothing was answered.
      if (answer === null) expect(c.queued).toEqual([]);
    }
  });

  it.each([
    ['a frame over 64 KiB before signing in, cut by the reader', 70 * 1024],
    ['a 20 KiB frame before signing in, refused by the hub', 20 * 1024],
  ])('stops reading a socket it closes for %s, whatever the client had queued behind it', async (_, size) => {
    server = await startTestServer();
    const raw = await rawSocket(server.port);
    // One write of 16 frames is about 960 KiB, so some 137 writes would reach the cap below.
    const longFrames = Buffer.concat(Array.from({ length: 16 }, () => maskedText(60 * 1024)));
    raw.socket.write(maskedText(size));
    // Frames keep coming as fast as the server takes them; a server reading on until the client
    // answers its close (30 s) would take them all.
    let delivered = 0;
    const cap = 128 * 1024 * 1024;
    await new Promise<void>((resolve) => {
      // Called again once the socket has passed on the write before, so the count grows only as
      // fast as bytes are accepted. When the server stops reading, that callback may never come,
      // and the 'close' listener ends the wait.
      const more = (err?: Error | null) => {
        if (err || raw.socket.destroyed || delivered >= cap) return resolve();
        delivered += longFrames.length;
        raw.socket.write(longFrames, more);
      };
      raw.socket.once('close', () => resolve());
      more();
    });
    await raw.closed;
    // What the loopback's buffers hold (tens of MB), not everything.
    expect(delivered).toBeLessThan(cap);
    // The close, with 1009, went out before the end.
    expect(raw.closeCode()).toBe(1009);
  });

  it('decodes eight long frames of an address at once, then one a second, and asks for the rest again later', async () => {
    server = await startTestServer();
    const c = await open(server);
    c.send({ t: 'auth', ...hello('ann') });
    await c.next('wallet');
    const head = '{"t":"event","reason":"win","ref":"r1","game":"';
    // `game` is a string, which `WinPayments.settle` turns down as malformed before it reserves a
    // replay; "later" therefore does not come from a full pool.
    const long = head + 'x'.repeat(20 * 1024) + '"}';
    const answers = async (count: number) => {
      for (let i = 0; i < count; i++) c.sendRaw(long);
      const replies = await Promise.all(Array.from({ length: count }, () => c.next()));
      // Read, a report that is no game is acknowledged with the balance and paid nothing.
      return replies.map((m) => (m.msg === winBusy.replay ? 'later' : m.t === 'wallet' ? 'read' : m));
    };
    // The address may have eight long frames at once, and the fake clock gives nothing back
    // meanwhile, so the last two of ten are sent back. One second later there is room for exactly
    // one.
    expect(await answers(10)).toEqual([...Array<string>(8).fill('read'), 'later', 'later']);
    server.time.advance(1_000);
    expect(await answers(2)).toEqual(['read', 'later']);
  });

  it('warns a flooding client once, then closes it', async () => {
    server = await startTestServer({ rateBurst: 10, ratePerSecond: 1 });
    const c = await open(server);
    for (let i = 0; i < 10; i++) c.send({ t: 'bg' });
    c.send({ t: 'bg' });
    expect(await c.next()).toEqual({ t: 'error', msg: 'Too many messages; slow down' });
    // On fake time the bucket refills only when the clock moves.
    server.time.advance(2_000);
    // Two seconds gave two tokens back. This message takes one and, being accepted, sets the count
    // of refusals in a row to zero.
    c.send({ t: 'cancelQueue' });
    expect(await c.next()).toEqual({ t: 'cancelQueued' });
    // The first takes the token left over, the next is warned, and the 64th refusal in a row, at
    // the 65th message, closes the socket; the rest are dropped unread.
    for (let i = 0; i < 100; i++) c.send({ t: 'bg' });
    expect(await c.closed).toBe(1008);
    // The earlier warning was already taken by `next`, so this one belongs to the second run of
    // refusals: one warning for each run, not for each frame.
    expect(c.queued.filter((m) => m.t === 'error')).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  it('drops a socket that stops answering pings', async () => {
    server = await startTestServer({ heartbeatMs: 1_000 });
    // A raw socket that completes the handshake and then never answers a ping.
    const socket = net.connect(server.port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const upgraded = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.write(
      'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await upgraded;
    server.time.advance(1_000);
    server.time.advance(1_000);
    // This wait is the check itself: if the socket were kept, the test would time out.
    await closed;
  });
});

describe('graceful stop', () => {
  it('closes every socket with 1012 so that the apps come back soon', async () => {
    server = await startTestServer();
    const m = await startedMatch(server);
    const idle = await open(server);
    // Collected before the restart, while these sockets still belong to the old server.
    const codes = Promise.all([m.host.closed, m.joiner.closed, idle.closed]);
    // The restarted server replaces the old one here, so the hook after the test disposes of the
    // one that is running.
    server = await server.restart();
    expect(await codes).toEqual([1012, 1012, 1012]);
  });
});
