import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, returningPlayer } from './support';

const app = appHarness();

describe('a first visit', () => {
  it('brings the splash and home from compressed copies made at build time, without the other screens', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r);
    });
    await page.goto('/');
    // Everything the first screens need has come by the time the splash shows: home is fetched
    // with it, and the screens behind home only while home idles, after the splash.
    await page.getByTestId('splash').waitFor();
    const firstScreens = scripts.map((r) => new URL(r.url()).pathname);
    expect(firstScreens.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    expect(firstScreens.filter((p) => /game_screen|local_setup|online_screen|shop_screen/.test(p))).toEqual(
      [],
    );
    const entry = scripts.find((r) => /\/assets\/index-/.test(r.url()));
    const headers = (await entry?.allHeaders()) ?? {};
    expect(headers['content-encoding']).toBe('br');
    expect(headers['vary']).toBe('Accept-Encoding');

    // The game's own screen still opens from its chunk.
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await page.getByRole('button', { name: 'START' }).tap();
    await page.getByTestId('game-screen').waitFor();
    expect(scripts.some((r) => /\/assets\/game_screen-[\w-]+\.js$/.test(r.url()))).toBe(true);
  });
});
