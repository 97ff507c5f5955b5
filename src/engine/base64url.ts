// Bytes as URL-safe text: the base64 alphabet with "-" and "_", without padding.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const values = new Map([...alphabet].map((c, i) => [c, i]));

export function toBase64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const word = (b0 << 16) | (b1 << 8) | b2;
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let k = 0; k < chars; k++) out += alphabet[(word >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** The bytes of the text, or null when it holds a character outside the alphabet or a stray one. */
export function fromBase64url(text: string): Uint8Array | null {
  // A group of 4 characters carries 3 bytes; a last group of 1 carries none, so cannot be.
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let word = 0;
    const group = Math.min(4, text.length - i);
    for (let k = 0; k < 4; k++) {
      const v = k < group ? values.get(text[i + k]!) : 0;
      if (v === undefined) return null;
      word = (word << 6) | v;
    }
    for (let k = 0; k < group - 1; k++) out[o++] = (word >> (16 - 8 * k)) & 255;
  }
  return out;
}
