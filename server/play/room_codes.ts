import { randomInt } from 'node:crypto';

const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const codeLength = 6;

const codePattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);

export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** Whether `code` is one that `newRoomCode` could have made. */
export function isRoomCode(code: string): boolean {
  return codePattern.test(code);
}

/**
 * Where room codes are reserved: in one process the registry's own map is enough; a cluster
 * reserves them where every node sees them.
 */
export interface RoomCodes {
  /** Takes `code` for a new room of this process; false when some other room holds it. */
  reserve(code: string): boolean | Promise<boolean>;
  release(code: string): void;
}
