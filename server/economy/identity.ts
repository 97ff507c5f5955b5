import { createHash, timingSafeEqual } from 'node:crypto';
import { maxNameLength } from '../../src/shared/limits';

/**
 * The device secret is 128+ random bits made by the app, so a plain SHA-256 is enough to keep a
 * stolen database from revealing it; a slow password hash would buy nothing here.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export const defaultName = 'Player';

/**
 * What others see of a player's name: control and formatting characters (including the bidi
 * overrides that can disguise a name) removed, trimmed, cut to 18 characters.
 */
export function cleanName(raw: string): string {
  const stripped = raw.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim();
  const cut = Array.from(stripped).slice(0, maxNameLength).join('').trim();
  return cut === '' ? defaultName : cut;
}

/** Guest ids are opaque to the server but must be printable. */
export function validGuestId(id: string): boolean {
  return /^[\x21-\x7e]{1,64}$/.test(id);
}
