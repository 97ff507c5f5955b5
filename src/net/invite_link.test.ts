/*
 * Checks the parsing of room codes and the one-time reading of a code from the page address. A
 * small fake page records each address rewrite and applies it to its location, as a browser would.
 * The reader remembers across calls that it has run, so that memory is cleared before each of its
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseRoomCode, resetInviteCodeForTests, takeInviteCode } from './invite_link';

function fakePage(href: string) {
  const page = {
    location: { href },
    history: {
      state: { page: 0 } as unknown,
      replaced: [] as string[],
      replaceState(_data: unknown, _unused: string, url?: string | URL | null) {
        page.history.replaced.push(String(url));
        // The rewrite is a relative address, so it is resolved against the current one.
        page.location.href = new URL(String(url), page.location.href).href;
      },
    },
  };
  return page;
}

describe('parseRoomCode', () => {
  it.each([
    ['AB12CD', 'AB12CD'],
    ['  ab12cd ', 'AB12CD'],
    ['AB12C', null],
    ['AB12CDE', null],
    ['AB1ICD', null], // I is not a code letter
    ['AB-2CD', null],
    ['', null],
  ])('%j gives %j', (raw, expected) => {
    expect(parseRoomCode(raw)).toBe(expected);
  });
});

describe('takeInviteCode', () => {
  beforeEach(() => resetInviteCodeForTests());

  it('hands out the code of a /play/ link once and removes it from the address', () => {
    const page = fakePage('https://varnel.example/play/?room=ab12cd&x=1');
    expect(takeInviteCode(page)).toBe('AB12CD');
    // The other query parameter survives; only the room is taken out.
    expect(page.history.replaced).toEqual(['/play/?x=1']);
    expect(takeInviteCode(page)).toBeNull();
  });

  // The first link has a code that is too short, the second a good code on the wrong path.
  it.each([
    ['https://varnel.example/play/?room=AB1', '/play/'],
    ['https://varnel.example/other/?room=AB12CD', '/other/'],
  ])('ignores %s but still cleans the address', (href, cleaned) => {
    const page = fakePage(href);
    expect(takeInviteCode(page)).toBeNull();
    expect(page.history.replaced).toEqual([cleaned]);
  });

  it('leaves an address without a room alone', () => {
    const page = fakePage('https://varnel.example/');
    expect(takeInviteCode(page)).toBeNull();
    expect(page.history.replaced).toEqual([]);
  });
});
