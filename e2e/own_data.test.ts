/*
 * Plays guests through the running app and compares what two places hold about them: the
 * preferences on the phone and the rows in the server's database. One harness serves both tests,
 * so guests of either can leave rows in the same database. That is why the deletion test searches
 * for one guest's own values instead of expecting empty tables. Those values have to be read
 * before the account is deleted, because the phone then gets a new identity.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, readPref, snap } from './support';
import {
  boardCanvas,
  createRoom,
  joinRoom,
  onServerDatabase,
  openHome,
  playerPrefs,
  whoseTurn,
  opening,
} from './online_kit';
import { dragThrough } from './support';

const app = appHarness();

/** A first run through the gate as a guest, to the home screen. */
async function newGuest(page: Page): Promise<{ guestId: string; secret: string; name: string }> {
  await page.goto('/');
  await page.getByText('Continue as Guest').tap();
  await page.getByRole('button', { name: 'Play Online' }).waitFor({ timeout: 15_000 });
  // Read only once the home screen is up. The "!" checks nothing at run time: a preference that is
  // not there would go on as null.
  return {
    guestId: (await readPref<string>(page, 'guestId'))!,
    secret: (await readPref<string>(page, 'guestSecret'))!,
    name: (await readPref<string>(page, 'profileName'))!,
  };
}

/** Settings → the profile row → the account page. */
async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: /Guest · tap to sign in/ }).tap();
  await page.getByRole('button', { name: 'Delete my account' }).waitFor();
}

/** Every row of every table of the server's database, as JSON text. */
function serverRows(): string[] {
  // Table names come from the database itself, so a table added later is searched too. The name in
  // front of each row shows in a failed expectation where the leftover sits.
  return onServerDatabase(app.server.dbPath, (db) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).flatMap(
      ({ name }) =>
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => `${name} ${JSON.stringify(row)}`),
    ),
  );
}

describe('my data', () => {
  it('downloads a file of what the server and the phone keep, without the device secret', async () => {
    const { page } = await app.phone();
    const me = await newGuest(page);
    // The export below expects the bonus already booked: 150 + 50 = 200 coins.
    await page.getByText('Daily bonus  +50 coins').waitFor();
    await openAccount(page);
    // The wait starts before the tap, since a download that began earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download my data' }).tap(),
    ]);
    await page.getByTestId('own-data').and(page.locator('[aria-busy="false"]')).waitFor();
    expect(download.suggestedFilename()).toBe(`varnel-data-${me.guestId}.json`);
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text).not.toContain(me.secret);
    const file = JSON.parse(text) as { server: Record<string, unknown>; device: Record<string, unknown> };
    // Extra fields are allowed here, but the array must match in length and order: two coin
    // events, the start first.
    expect(file.server).toMatchObject({
      profile: { id: me.guestId, name: me.name, coins: 200 },
      coinEvents: [
        { kind: 'start', delta: 150 },
        { kind: 'daily', delta: 50 },
      ],
    });
    expect(file.device).toMatchObject({ guestId: me.guestId, profileName: me.name, onboarded: true });
    expect(file.device).not.toHaveProperty('guestSecret');
  });

  it('deletes the account after asking: the match ends, the server keeps nothing of it, the phone starts anew', async () => {
    const ann = await app.phone();
    const bob = await app.phone({ prefs: playerPrefs('Bob') });
    const me = await newGuest(ann.page);
    await openHome(bob.page);
    await joinRoom(bob.page, await createRoom(ann.page));
    await ann.page.getByTestId('peer-status').getByText('Bob joined').waitFor();
    await ann.page.getByRole('button', { name: 'Start' }).tap();
    const pages = [ann.page, bob.page];
    const first = await whoseTurn(pages);
    // Pages count from 0 and sides from 1: if Bob moves first, first is 1 and his slide is
    // opening[2].
    await dragThrough(pages[first]!, boardCanvas(pages[first]!), 5, opening[first + 1]!.slide);
    await whoseTurn([pages[1 - first]!]);
    const hash = createHash('sha256').update(me.secret, 'utf8').digest('hex');
    // Shows that the search does find her, without which the empty result at the end would prove
    // nothing.
    expect(serverRows().some((r) => r.includes(me.guestId))).toBe(true);

    // From the running game: pause, settings, account.
    const page = ann.page;
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: /Guest · tap to sign in/ }).tap();
    await page.getByRole('button', { name: 'Delete my account' }).tap();
    await page.getByText('Delete your account?').waitFor();
    await snap(page, 'delete-account');
    await page.getByRole('button', { name: 'Keep my account' }).tap();
    await page.getByText('Delete your account?').waitFor({ state: 'detached' });
    expect(await readPref(page, 'guestId')).toBe(me.guestId);

    await page.getByRole('button', { name: 'Delete my account' }).tap();
    // Without exact, "Delete" would also match "Delete my account", as names match by substring.
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    // The app starts again at the first-run gate, as a new guest.
    await page.getByText('Continue as Guest').waitFor({ timeout: 15_000 });
    const fresh = await readPref<string>(page, 'guestId');
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(me.guestId);
    expect(await readPref(page, 'onboarded')).toBeNull();
    expect(await readPref(page, 'history')).toBeNull();

    // Bob's match ended with every stake back; nothing on the server holds Ann any more.
    await bob.page.getByText('This match was ended by the server; every stake is returned').waitFor();
    // Her name is searched as well as her id, since a row kept for Bob could still mention her.
    await expect
      .poll(() =>
        serverRows().filter((r) => r.includes(me.guestId) || r.includes(me.name) || r.includes(hash)),
      )
      .toEqual([]);
  });
});
