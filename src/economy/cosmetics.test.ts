/*
 * Checks that purchases are charged through the wallet, equipped at once, and survive odd or
 * failing storage. Each test builds a wallet and a cosmetics object over the same in-memory prefs,
 * so a purchase can be followed from the stored balance to the stored sets. Expected coins follow
 * from the catalog prices, and expected events from the wallet's callback.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../data/prefs';
import { FakeTime } from '../testing/fake_time';
import { skinFor } from '../theme/board_skins';
import { BeadStyle } from './catalogs';
import { Cosmetics } from './cosmetics';
import { Wallet, type EconomyEvent } from './wallet';

async function setup(coins: number, raw: Record<string, string> = {}) {
  const { prefs, storage } = memoryPrefs();
  // Storage holds JSON text, so a string id in `raw` needs its own quotes. Everything must be in
  // place before the two loads below read it.
  storage.items.set('coins', String(coins));
  for (const [k, v] of Object.entries(raw)) storage.items.set(k, v);
  const events: EconomyEvent[] = [];
  const wallet = new Wallet(prefs, new FakeTime(), (e) => events.push(e));
  const cosmetics = new Cosmetics(prefs, wallet);
  await wallet.load();
  await cosmetics.load();
  return { wallet, cosmetics, storage, events };
}

describe('Cosmetics', () => {
  it('owns the free styles and skins on a first run', async () => {
    const { cosmetics } = await setup(150);
    expect([...cosmetics.ownedBeads]).toEqual(['classic']);
    expect([...cosmetics.ownedBoards]).toEqual(['aurora', 'violet']);
    expect(cosmetics.bead.id).toBe('classic');
    expect(cosmetics.board.id).toBe('aurora');
  });

  it('buys a bead style only when the wallet pays, then owns and equips it', async () => {
    // One coin short of the star's 250: the spend is refused, so nothing is owned and no event is
    // recorded.
    const poor = await setup(249);
    expect(await poor.cosmetics.buyBead(BeadStyle.byId('star'))).toBe(false);
    expect(poor.cosmetics.ownsBead('star')).toBe(false);
    expect(poor.events).toEqual([]);

    const { cosmetics, wallet, storage, events } = await setup(250);
    expect(await cosmetics.buyBead(BeadStyle.byId('star'))).toBe(true);
    expect(wallet.coins).toBe(0);
    expect(cosmetics.equippedBead).toBe('star');
    expect(events).toEqual([{ t: 'spend', amount: 250, ref: expect.any(String), reason: 'purchase' }]);
    expect(storage.items.get('ownedBeads')).toBe('["classic","star"]');
    expect(storage.items.get('equippedBead')).toBe('"star"');
  });

  it('charges 600 for a premium skin and nothing for one already owned', async () => {
    const { cosmetics, wallet } = await setup(700);
    // Violet is not premium and so is owned from the start; the call returns before the wallet is
    // asked. Ember then takes 600 of the 700.
    expect(await cosmetics.buyBoard(skinFor('violet'))).toBe(true);
    expect(wallet.coins).toBe(700);
    expect(await cosmetics.buyBoard(skinFor('ember'))).toBe(true);
    expect(wallet.coins).toBe(100);
    expect(cosmetics.board.id).toBe('ember');
  });

  it('equips only what is owned and shows unknown stored ids through the fallbacks', async () => {
    const { cosmetics, storage } = await setup(0, {
      ownedBoards: '["mystery"]',
      equippedBoard: '"mystery"',
      equippedBead: '42',
    });
    // Loading adds to the free skins instead of replacing them, and keeps an id the catalog does
    // not know.
    expect([...cosmetics.ownedBoards]).toEqual(['aurora', 'violet', 'mystery']);
    expect(cosmetics.board.id).toBe('aurora');
    expect(cosmetics.equippedBead).toBe('classic');
    // Ember is not owned, so the call returns before it changes the field or writes storage.
    cosmetics.equipBoard('ember');
    expect(cosmetics.equippedBoard).toBe('mystery');
    expect(storage.items.get('equippedBoard')).toBe('"mystery"');
  });

  it('keeps its sets when storage fails', async () => {
    const { cosmetics, storage } = await setup(500);
    // The balance was read before the failures begin, so hex can still be paid for: 350 of the 500
    // coins.
    storage.failReads = true;
    storage.failWrites = true;
    await cosmetics.load();
    expect(await cosmetics.buyBead(BeadStyle.byId('hex'))).toBe(true);
    expect(cosmetics.bead.id).toBe('hex');
  });
});
