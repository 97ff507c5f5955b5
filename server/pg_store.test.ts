/*
 * Runs several `PgStore` instances against one database at the same time, each standing for a
 * node. `stores` opens them and records them in `open`, which `afterEach` empties and closes. The
 * tests fire the same or competing operations from different stores through `Promise.all`; which
 * call wins is not fixed, so they compare sorted outcomes or counts, then check what was left in
 * the database.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { throwawayPostgresPerFile } from './cluster/pg_test_kit';
import { migrations } from './pg_schema';
import { PgStore } from './pg_store';

const postgres = throwawayPostgresPerFile();
const open: PgStore[] = [];

/**
 * Without `url` each call gets a fresh database, so guests and refs of one test do not reach
 * another. The `() => 0` holds store time at 0, which the pacing figures at the end rest on.
 */
async function stores(n: number, url?: string): Promise<PgStore[]> {
  const at = url ?? (await postgres.freshDatabase());
  const made = await Promise.all(Array.from({ length: n }, () => PgStore.open(at, () => 0, 'node', 4)));
  open.push(...made);
  return made;
}

afterEach(async () => {
  // `splice(0)` empties the list as it returns the stores, so none is closed again after the next
  // test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

// What only a shared database can get wrong: several nodes, each with its own pool, at once.
describe('PostgreSQL store shared by several nodes', () => {
  it('creates the schema once when every node starts at once on an empty database', async () => {
    const url = await postgres.freshDatabase();
    const nodes = await stores(6, url);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    // Written through one store and read through another, so the balance must have come from the
    // shared database.
    expect(await nodes[5]!.wallet('a')).toEqual({ coins: 150, seq: 1 });
    const client = new pg.Client(url);
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_version');
    await client.end();
    // Exactly one row, holding the number of steps.
    expect(rows).toEqual([{ version: migrations.length }]);
    // A later start finds the schema current and leaves the data alone.
    const [late] = await stores(1, url);
    expect(await late!.wallet('a')).toEqual({ coins: 150, seq: 1 });
  });

  it('applies a ref sent to several nodes at once exactly once', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    // Six calls carry the same ref, two from each store, so duplicates race within a pool as well
    // as between pools.
    const results = await Promise.all(
      nodes.flatMap((s) => [
        s.applyRef('a', 'r1', -30, 'spend', 'hint'),
        s.applyRef('a', 'r1', -30, 'spend', 'hint'),
      ]),
    );
    expect(results.map((r) => r.outcome).sort()).toEqual(['applied', 'seen', 'seen', 'seen', 'seen', 'seen']);
    // One spend of 30 from 150 leaves 120.
    expect((await nodes[1]!.wallet('a'))!.coins).toBe(120);
  });

  it('never lets concurrent spends of one guest overdraw the balance', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 100);
    // The refs all differ, so only the balance can stop a spend: 100 covers three of 30 and leaves
    // 10, too little for a fourth.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => nodes[i % 3]!.applyRef('a', `r${i}`, -30, 'spend', 'hint')),
    );
    expect(results.filter((r) => r.outcome === 'applied')).toHaveLength(3);
    expect((await nodes[2]!.wallet('a'))!.coins).toBe(10);
  });

  it('settles a match once when two nodes settle it at the same moment', async () => {
    const nodes = await stores(2);
    for (const id of ['a', 'b']) await nodes[0]!.ensureGuest(id, 'h', id, 150);
    const held = await nodes[0]!.escrow('m1', [
      { guestId: 'a', amount: 100 },
      { guestId: 'b', amount: 100 },
    ]);
    expect(held).toMatchObject({ ok: true });
    // Crossing escrows of the same two guests lock them in the same order and do not deadlock.
    const crossed = await Promise.all([
      nodes[0]!.escrow('m2', [
        { guestId: 'a', amount: 10 },
        { guestId: 'b', amount: 10 },
      ]),
      nodes[1]!.escrow('m3', [
        { guestId: 'b', amount: 10 },
        { guestId: 'a', amount: 10 },
      ]),
    ]);
    expect(crossed.map((c) => c.ok)).toEqual([true, true]);
    const settled = await Promise.all([nodes[0]!.settle('m1', 'a'), nodes[1]!.settle('m1', 'a')]);
    // The call that settles returns the winner's wallet; the other finds no stakes left and
    // returns an empty map.
    expect(settled.map((w) => w.size).sort()).toEqual([0, 1]);
    // Three stakes (100, 10 and 10) take 150 down to 30, and the pot of 200 paid once makes 230.
    // Paid twice it would be 430.
    expect((await nodes[0]!.wallet('a'))!.coins).toBe(230);
    // Settling m1 leaves the stakes of the other two matches in escrow.
    expect((await nodes[0]!.heldMatches()).sort()).toEqual(['m2', 'm3']);
  });
});

describe('pacing of proven wins across nodes', () => {
  it('pays no more wins than the pacing allows when several nodes report them at once', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    // At store time 0 the guest was first seen at 0: an allowance of 10 s fits four 2.5 s games.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => nodes[i % 3]!.payWin('a', `w${i}`, 40, 2_500, 10_000)),
    );
    expect(results.filter((r) => r.outcome === 'applied')).toHaveLength(4);
    // Four wins of 40 on top of 150.
    expect((await nodes[1]!.wallet('a'))!.coins).toBe(310);
    // A ref that already has an outcome is only reported as seen, and its 1,000 ms are not added.
    expect(await nodes[2]!.refuseWin('a', 'w0', 1_000)).toMatchObject({ outcome: 'seen' });
    expect(await nodes[2]!.refuseWin('a', 'bad', 1_000)).toMatchObject({ outcome: 'refused' });
    // Four paid wins of 2,500 ms and the one refused proof of 1,000 ms make 11,000: a refusal uses
    // up play time too, even past the allowance of 10,000.
    expect(await nodes[0]!.proofStanding('a', 'bad')).toEqual({
      firstSeenMs: 0,
      provenMs: 11_000,
      refOutcome: 'refused',
    });
  });
});
