/*
 * Tests how a player's identity is created, repaired, reloaded and edited. Each test puts a
 * `ProfileStore` over in-memory preferences, usually calls `load` first, and then compares the
 * fields with the stored JSON text. Identities are random, so the checks look at their shape,
 * their stability across reloads and their distinctness rather than at fixed values.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from './prefs';
import { AuthProvider, ProfileStore } from './profile_store';

describe('ProfileStore', () => {
  it('gives a first run a guest id, a derived name and a device secret, all stored', async () => {
    const { prefs, storage } = memoryPrefs();
    const profile = new ProfileStore(prefs);
    await profile.load();
    // The character class leaves out I, L, O and U, matching the 32 letters that ids are drawn
    // from.
    expect(profile.guestId).toMatch(/^[0-9A-HJKMNP-TV-Z]{8}$/);
    expect(profile.name).toBe(`Guest-${profile.guestId.slice(0, 4)}`);
    expect(profile.onboarded).toBe(false);
    expect(profile.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.items.get('guestId')).toBe(JSON.stringify(profile.guestId));
    expect(storage.items.get('guestSecret')).toBe(JSON.stringify(profile.secret));

    // A second store over the same preferences must find the stored identity instead of generating
    // a new one.
    const again = new ProfileStore(prefs);
    await again.load();
    expect([again.guestId, again.secret, again.name]).toEqual([
      profile.guestId,
      profile.secret,
      profile.name,
    ]);
  });

  it('draws distinct ids from the secure generator', () => {
    const profile = new ProfileStore(memoryPrefs().prefs);
    const ids = new Set(Array.from({ length: 200 }, () => profile.genId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).not.toMatch(/[ILOU]/);
  });

  it('clamps the provider and replaces a malformed secret', async () => {
    const { prefs, storage } = memoryPrefs();
    // An index past the last provider is clamped to 0..2, so 9 becomes 2, which is `facebook`.
    storage.items.set('authProvider', '9');
    storage.items.set('guestId', '"ABCD2345"');
    storage.items.set('guestSecret', '"short"');
    storage.items.set('profileName', '"Mira"');
    // This is valid JSON but a string, so `getBool` gives `undefined` and the flag falls back to
    // false.
    storage.items.set('onboarded', '"yes"');
    const profile = new ProfileStore(prefs);
    await profile.load();
    expect(profile.authProvider).toBe(AuthProvider.facebook);
    expect(profile.name).toBe('Mira');
    expect(profile.onboarded).toBe(false);
    expect(profile.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.items.get('guestSecret')).toBe(JSON.stringify(profile.secret));
  });

  it('falls back to "Guest" with a usable identity when storage is unavailable', async () => {
    const { prefs, storage } = memoryPrefs();
    // The first read throws, so `load` jumps to its catch block before any id exists. The id and
    // secret are then generated after the catch, for this run, and listeners are still notified.
    storage.failReads = true;
    const profile = new ProfileStore(prefs);
    let notified = 0;
    profile.addListener(() => notified++);
    await profile.load();
    expect(profile.name).toBe('Guest');
    expect(profile.guestId).toHaveLength(8);
    expect(profile.secret).toHaveLength(32);
    expect(notified).toBe(1);
  });

  it('keeps the name for blank input and stores a trimmed one', async () => {
    const { prefs, storage } = memoryPrefs();
    const profile = new ProfileStore(prefs);
    await profile.load();
    await profile.setName('  Ola  ');
    // Blank input trims to nothing, so the earlier name stays and is written again.
    await profile.setName('   ');
    expect(profile.name).toBe('Ola');
    expect(storage.items.get('profileName')).toBe('"Ola"');
    await profile.continueAsGuest();
    expect(storage.items.get('onboarded')).toBe('true');
    // The provider is stored by its enum index, and `guest` is 0.
    expect(storage.items.get('authProvider')).toBe('0');
  });
});
