/*
 * Drives a NetClient through scripted sockets, hand-fired network signals and fake time, and
 * checks when it opens a socket and what it reports. Most tests build their client with setup,
 * which records the two streams into arrays and counts opened sockets. Timers run synchronously as
 * time advances, so socket counts can be checked at once, while status and message arrays need a
 * settle first. Waits are measured from the moment of the drop, so no time may be advanced between
 * a drop and its expectRetryAfter.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../testing/fake_time';
import { NetClient } from './net_client';
import { scriptedFactory } from '../testing/scripted_socket';
import type { NetworkSignal, NetworkSignals } from './network_signals';

/** Lets the broadcast streams deliver what they have queued. */
async function settle(): Promise<void> {
  // Awaiting a resolved promise yields one microtask turn and leaves fake time where it was, so no
  // retry can fire here. Several turns leave room for deliveries that queue further ones.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Fake time whose microsecond reading ends in `micros`, giving a jitter of micros % 250. */
function timeWithMicros(micros: number): FakeTime {
  const time = new FakeTime();
  // The client takes its jitter from the reading modulo 1000, then modulo 250. Whole milliseconds
  // add multiples of 1000 and vanish, so 1237 gives 237 however far time has advanced.
  time.wallMicros = () => Math.floor(time.wallMs() * 1000) + micros;
  return time;
}

/** Network signals the test fires by hand, as the browser would. */
function fakeNetwork() {
  // Unlistening removes the entry, so the size of this set shows whether the client still holds
  // its subscription.
  const listeners = new Set<(s: NetworkSignal) => void>();
  const network: NetworkSignals = {
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return { network, fire: (s: NetworkSignal) => listeners.forEach((fn) => fn(s)), listeners };
}

function setup(micros = 0) {
  // One object serves as both clock and timers, so a single advance moves the readings and fires
  // what is due.
  const time = timeWithMicros(micros);
  const sockets = scriptedFactory();
  const net = fakeNetwork();
  const client = new NetClient({
    url: 'ws://127.0.0.1:1/ws',
    socketFactory: sockets.factory,
    clock: time,
    timers: time,
    network: net.network,
  });
  const status: boolean[] = [];
  const messages: unknown[] = [];
  // Counts stream completions, one for each of the two subscriptions, so 2 means both have ended.
  let done = 0;
  client.status.subscribe(
    (s) => status.push(s),
    () => done++,
  );
  client.messages.subscribe(
    (m) => messages.push(m),
    () => done++,
  );
  /** Advances to just before `ms` and checks no socket opened, then to `ms` and checks one did. */
  const expectRetryAfter = (ms: number) => {
    // Leaves time exactly at the retry with the new socket as last(), so a test can fail that
    // socket and measure the next gap straight away.
    const before = sockets.sockets.length;
    time.advance(ms - 1);
    expect(sockets.sockets.length, `no retry before ${ms} ms`).toBe(before);
    time.advance(1);
    expect(sockets.sockets.length, `retry at ${ms} ms`).toBe(before + 1);
  };
  return { time, sockets, client, status, messages, expectRetryAfter, net, streamsDone: () => done };
}

describe('NetClient back-off', () => {
  it('retries after 0.8 s, then doubles up to 8 s per failed attempt, plus the microsecond jitter', async () => {
    const { sockets, client, status, expectRetryAfter } = setup(1237); // jitter 237
    client.connect();
    sockets.last().open();
    sockets.last().end();
    await settle();
    expect(status).toEqual([true, false]);
    expectRetryAfter(800 + 237);
    // The first drop made the attempt count 1, giving 400 * 2 = 800. These failures raise it to 2,
    // 3 and 4 for 1600, 3200 and 6400; at 5 the formula gives 12800, which the cap cuts to 8000.
    for (const gap of [1600, 3200, 6400, 8000, 8000, 8000]) {
      sockets.last().end(); // fails to open
      expectRetryAfter(gap + 237);
    }
    // A success resets the back-off.
    sockets.last().open();
    sockets.last().end();
    expectRetryAfter(800 + 237);
  });

  it('runs the drop step twice when a failed attempt reports both an error and a failed opening', async () => {
    const { sockets, client, status, expectRetryAfter } = setup();
    client.connect();
    sockets.last().error();
    // The error has already unsubscribed the attempt, but the close handler of a socket that never
    // opened does not look at that. It drops again, which raises the count to 2 and replaces the
    // 800 ms timer with one of 1600 ms.
    sockets.last().end();
    await settle();
    expect(status).toEqual([false, false]);
    // The first retry (0.8 s) was replaced by the one for the second drop.
    expectRetryAfter(1600);
  });

  it('treats a socket that cannot even be created as a failed attempt', async () => {
    const time = new FakeTime();
    let calls = 0;
    const client = new NetClient({
      url: 'ws://127.0.0.1:1/ws',
      clock: time,
      timers: time,
      socketFactory: () => {
        // The throw leaves the client without a current attempt, so the drop is reported with null
        // and still counts as failure number 1, retried after 800 ms.
        calls++;
        throw new Error('refused');
      },
    });
    const status: boolean[] = [];
    client.status.subscribe((s) => status.push(s));
    expect(() => client.connect()).not.toThrow();
    await settle();
    expect(status).toEqual([false]);
    time.advance(800);
    expect(calls).toBe(2);
    client.close();
  });
});

describe('NetClient and what the browser knows', () => {
  it('drops at once when the network goes, and tries at once when it is back, back-off afresh', async () => {
    const { sockets, client, status, net, expectRetryAfter } = setup();
    client.connect();
    const first = sockets.last();
    first.open();
    // The drop is reported before the socket is closed, and it counts as a first failure, so
    // retries go on from 800 ms even while offline.
    net.fire('offline');
    await settle();
    // No wait for the socket to time out: the browser has said the network is gone.
    expect([status, first.closedByClient, client.connected]).toEqual([[true, false], true, false]);
    expectRetryAfter(800);
    for (const gap of [1600, 3200]) {
      sockets.last().end();
      expectRetryAfter(gap);
    }
    sockets.last().end();
    // The network is back while the client waits 6.4 s: it tries now.
    const before = sockets.sockets.length;
    // The signal zeroes the count before opening, so the next failure waits 800 ms again; without
    // that reset, a fifth failure would wait 8000 ms.
    net.fire('online');
    expect(sockets.sockets.length).toBe(before + 1);
    sockets.last().end();
    expectRetryAfter(800);
    sockets.last().open();
    await settle();
    expect(status.slice(-1)).toEqual([true]);
  });

  it('tries at once when the page is shown again, or when asked, unless it is connected', async () => {
    const { sockets, client, net, time } = setup();
    client.connect();
    sockets.last().end();
    time.advance(800);
    sockets.last().end();
    // Two sockets have failed by now, and the third opens without any time advancing. Unlike
    // "online", this signal leaves the back-off count as it is.
    net.fire('visible');
    expect(sockets.sockets.length).toBe(3);
    sockets.last().end();
    client.retryNow();
    expect(sockets.sockets.length).toBe(4);
    sockets.last().open();
    net.fire('visible');
    net.fire('online');
    client.retryNow();
    expect([sockets.sockets.length, client.connected]).toEqual([4, true]);
    client.close();
    expect(net.listeners.size).toBe(0);
  });
});

describe('NetClient and a restarting server', () => {
  // Each row is the microsecond reading and the expected 250 + floor((micros % 1000) * 3 / 4). For
  // 1999 that is 250 + floor(749.25) = 999, and for 1400 it is 250 + 300 = 550.
  it.each([
    [0, 250],
    [1999, 999],
    [1400, 550],
  ])(
    'comes back soon after close code 1012 (micros %i: %i ms) and does not grow the back-off',
    async (micros, delay) => {
      const { sockets, client, status, expectRetryAfter } = setup(micros);
      client.connect();
      sockets.last().open();
      sockets.last().end(1012);
      await settle();
      expect(status).toEqual([true, false]);
      expectRetryAfter(delay);
      // The server is not back yet: the ordinary back-off starts from its first step.
      sockets.last().end();
      // The restart drop left the count at 0, so this failure is number 1. With 1400 the jitter is
      // 150 and the wait 950 ms.
      expectRetryAfter(800 + (micros % 250));
      sockets.last().end();
      expectRetryAfter(1600 + (micros % 250));
    },
  );

  it('never comes back after close code 4001: the account it spoke for is gone', async () => {
    const { sockets, client, status, time } = setup();
    client.connect();
    sockets.last().open();
    // The client marks itself closed before handling the drop, so false is still emitted but no
    // retry is scheduled.
    sockets.last().end(4001);
    await settle();
    expect(status).toEqual([true, false]);
    // A minute is far beyond the longest back-off of 8 s plus jitter, so a scheduled retry would
    // have shown.
    time.advance(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('treats other close codes as an ordinary drop', () => {
    const { sockets, client, expectRetryAfter } = setup();
    client.connect();
    sockets.last().open();
    sockets.last().end(1001);
    expectRetryAfter(800);
  });
});

describe('NetClient open limit and stale sockets', () => {
  it('gives up a socket that neither opens nor fails after 7 s and ignores its late events', async () => {
    const { time, sockets, client, status, expectRetryAfter } = setup();
    client.connect();
    const first = sockets.last();
    // One millisecond short of the open limit, nothing may have been reported yet.
    time.advance(6999);
    await settle();
    expect(status).toEqual([]);
    time.advance(1);
    await settle();
    expect(status).toEqual([false]);
    expect(first.closedByClient).toBe(true);
    // Its late success or failure changes nothing.
    first.open();
    // The abandoned attempt is still the client's current one until the retry, so its given-up
    // mark is what keeps these late events from reporting a connection or adding a second failure.
    first.end();
    await settle();
    expect(status).toEqual([false]);
    expectRetryAfter(800);
  });

  it('reconnect replaces the socket at once, reports true again without a false, and ignores the old one', async () => {
    const { time, sockets, client, status, messages } = setup();
    client.connect();
    const old = sockets.last();
    old.open();
    // Replacing a socket discards it without the drop step, which is why no false appears between
    // the two trues.
    client.reconnect();
    expect(sockets.sockets.length).toBe(2);
    expect(old.closedByClient).toBe(true);
    old.receive('{"t":"late"}');
    old.error();
    old.end();
    sockets.last().open();
    await settle();
    expect(status).toEqual([true, true]);
    expect(messages).toEqual([]);
    // No retry was scheduled by the old socket's events.
    time.advance(20_000);
    expect(sockets.sockets.length).toBe(2);
  });

  it('a replaced socket that was still opening can neither report a connection nor a failure', async () => {
    const { time, sockets, client, status } = setup();
    client.connect();
    const old = sockets.last();
    client.reconnect();
    // Having never opened, the old socket does reach the drop step here, which ignores it because
    // another attempt is now current.
    old.end();
    old.open();
    await settle();
    expect(status).toEqual([]);
    // Long enough for an 800 ms retry to show, yet just short of the new socket's own open limit,
    // which would count as a drop.
    time.advance(6999);
    expect(sockets.sockets).toHaveLength(2);
  });
});

describe('NetClient messages and sending', () => {
  it('emits exactly the text messages that decode to JSON objects', async () => {
    const { sockets, client, messages } = setup();
    client.connect();
    sockets.last().open();
    for (const data of [
      '[1,2]',
      '3',
      'null',
      '"text"',
      'not json',
      new Uint8Array([123, 125]),
      '{"t":"hello","n":1}',
    ]) {
      sockets.last().receive(data);
    }
    await settle();
    expect(messages).toEqual([{ t: 'hello', n: 1 }]);
  });

  it('sends on an open socket, holds messages for one that is opening, and loses them otherwise', () => {
    const { sockets, client } = setup();
    // Before connect there is no attempt to hold the text, so it is lost rather than queued.
    expect(() => client.send({ t: 'early' })).not.toThrow();
    client.connect();
    client.send({ t: 'while-opening' });
    const first = sockets.last();
    first.open();
    client.send({ t: 'open', n: 2 });
    // Held texts are written as the socket opens, ahead of anything sent later, so the order of
    // sending is kept.
    expect(first.messages).toEqual([{ t: 'while-opening' }, { t: 'open', n: 2 }]);
    first.failSend = true;
    expect(() => client.send({ t: 'sink-fails' })).not.toThrow();
    first.failSend = false;
    first.end();
    client.send({ t: 'after-drop' });
    expect(first.messages).toHaveLength(2);
  });

  it('a message held for a socket that then fails is not carried to the next one', () => {
    const { time, sockets, client } = setup();
    client.connect();
    client.send({ t: 'doomed' });
    // The outbox belongs to the attempt, and the drop empties it, so the next socket starts with
    // nothing to send.
    sockets.last().end();
    time.advance(800);
    sockets.last().open();
    expect(sockets.last().sent).toEqual([]);
  });
});

describe('NetClient close', () => {
  it('ends the streams and lets nothing happen afterwards, even a scheduled reconnect', async () => {
    const { time, sockets, client, status, messages, streamsDone } = setup();
    client.connect();
    const socket = sockets.last();
    socket.open();
    socket.end();
    // Lets true and false be delivered before close ends the streams.
    await settle();
    client.close();
    socket.receive('{"t":"late"}');
    time.advance(60_000);
    client.send({ t: 'after-close' });
    client.reconnect();
    await settle();
    expect(status).toEqual([true, false]);
    expect(messages).toEqual([]);
    expect(sockets.sockets).toHaveLength(1);
    expect(streamsDone()).toBe(2);
    // The open timer was stopped when the socket opened and the retry timer by close, so nothing
    // is left to fire.
    expect(time.pending).toBe(0);
  });

  it('closes the open socket and ignores its closing events', async () => {
    const { time, sockets, client, status } = setup();
    client.connect();
    sockets.last().open();
    await settle();
    client.close();
    expect(sockets.last().closedByClient).toBe(true);
    // Close has already unsubscribed the attempt, so its end adds no false to the status list.
    sockets.last().end();
    time.advance(60_000);
    await settle();
    expect(status).toEqual([true]);
    expect(sockets.sockets).toHaveLength(1);
  });
});
