/*
 * Tests the download and the deletion of a player's data against an in-memory world. A scripted
 * link plays the server, map-backed objects play the browser's storages, and the remaining effects
 * are recorded in arrays, so that both the results and the order of the steps can be checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../testing/fake_time';
import { ScriptedLink } from '../../testing/game_controller_fixture';
import { OwnDataRequests } from '../../economy/own_data_requests';
import type { KeyedStorage } from '../../data/local_data';
import { deleteOwnAccount, downloadOwnData, type OwnDataWorld } from './own_data_actions';

/**
 * Implements the storage interface over a Map and exposes that Map as `items`, letting a test look
 * at what is left without going through the interface.
 */
function storage(items: Record<string, string>): KeyedStorage & { items: Map<string, string> } {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    // A getter, so the length follows removals made while the storage is being erased.
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, which gives stable indexes; an index past the end yields null,
    // as in the browser's Storage.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** A world whose server answers each request with `answer` once signed in. */
function world(answer: Record<string, unknown>) {
  const done: string[] = [];
  const saved: { name: string; text: string }[] = [];
  const link = new ScriptedLink();
  // Connecting completes the set-up by itself and then delivers a wallet message, so no test has
  // to drive the sign-in.
  link.connect = () => {
    void link.setUp(true).then(() => link.serverSays({ t: 'wallet', coins: 90, seq: 2 }));
  };
  // Bound before `send` is replaced; calling link.send inside the replacement would recurse.
  const sent = link.send.bind(link);
  // The sign-in message gets no scripted answer here, since `answer` is meant for the request that
  // follows it.
  link.send = (m) => {
    sent(m);
    if (m.t !== 'auth') void link.serverSays(answer);
  };
  // Values are JSON text, hence the inner quotes: the export is expected to hold the parsed number
  // 90, not the string '90'.
  const local = storage({
    guestId: '"K7QX2M4P"',
    guestSecret: '"00112233445566778899aabbccddeeff"',
    coins: '90',
  });
  const session = storage({ matchTicket: '{}' });
  const w: OwnDataWorld = {
    requests: new OwnDataRequests(
      () => ({ guestId: 'K7QX2M4P', secret: '00112233445566778899aabbccddeeff', name: 'Ann' }),
      () => link,
      new FakeTime(),
    ),
    guestId: () => 'K7QX2M4P',
    local,
    session,
    // Months count from 0 in Date.UTC, so month 0 gives the "01" in the expected exportedAt.
    nowMs: () => Date.UTC(2027, 0, 4),
    save: (name, text) => void saved.push({ name, text }),
    stopSync: () => void done.push('stopSync'),
    restart: () => void done.push('restart'),
  };
  return { w, done, saved, local, session };
}

const serverData = {
  profile: { id: 'K7QX2M4P', name: 'Ann', coins: 90, seq: 2, lastDaily: null, createdMs: 1, provenMs: 0 },
  coinEvents: [],
  reports: [],
  paidGames: [],
  escrow: [],
  matches: [],
};

describe('the account page’s data actions', () => {
  it('saves one file of the server’s part and the device’s, without the secret', async () => {
    const { w, saved } = world({ t: 'dataExport', data: serverData });
    expect(await downloadOwnData(w)).toBeNull();
    expect(saved.map((s) => s.name)).toEqual(['varnel-data-K7QX2M4P.json']);
    expect(JSON.parse(saved[0]!.text)).toEqual({
      app: 'Varnel',
      exportedAt: '2027-01-04T00:00:00.000Z',
      server: serverData,
      device: { coins: 90, guestId: 'K7QX2M4P' },
    });
  });

  it('clears the device and starts again only once the server has erased the account', async () => {
    const refused = world({ t: 'error', msg: 'This account is being deleted' });
    expect(await deleteOwnAccount(refused.w)).toBe('This account is being deleted');
    // An untouched device means no step was recorded and the three seeded local entries remain.
    expect([refused.done, refused.local.items.size]).toEqual([[], 3]);

    const erased = world({ t: 'accountDeleted' });
    expect(await deleteOwnAccount(erased.w)).toBeNull();
    // The order matters: the sync must be stopped before the app restarts.
    expect(erased.done).toEqual(['stopSync', 'restart']);
    expect(erased.local.items.size).toBe(0);
    // The match ticket is gone, and the one key left in the session storage is the marker set by
    // the erasure.
    expect([...erased.session.items.keys()]).toEqual(['erasingLocalData']);
  });
});
