// What a request asks of a static file, read as RFC 9110 has it: the content coding it accepts
// (Accept-Encoding), the part it wants (Range), and whether its copy is still current.

/** The content codings the build makes copies in, the server's preference first. */
export type Coding = 'br' | 'gzip';

/**
 * The coding to send, among those a copy exists in, by the weights of Accept-Encoding; null for
 * the file as it is. A coding the header does not name is acceptable only through "*", and a
 * weight of 0 refuses it; without the header, the file is sent as it is.
 */
export function chooseCoding(header: string | undefined, available: readonly Coding[]): Coding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q=([01](?:\.\d{0,3})?)$/.exec(param.replace(/\s+/g, ''));
      if (q) weight = Math.min(1, Number(q[1]));
      else if (param.startsWith('q=')) weight = 0;
    }
    // "x-gzip" is gzip by another name.
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of available) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The bytes to send of a file of `size` bytes: from `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a Range header asks of a file of `size` bytes: one range of bytes, "unsatisfiable" when
 * it lies wholly beyond the end, or null when the whole file is to be sent: no header, another
 * unit, a malformed or inverted range (such a header is ignored), or several ranges (which a
 * server may answer whole, and this one does). An end beyond the file stops at its end.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const oneRange = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!oneRange) return null;
  const [, first = '', last = ''] = oneRange;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last `last` bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** Whether an If-None-Match header names `etag` (compared weakly, as the header is) or is "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
