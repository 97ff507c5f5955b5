/** Reads a 0/1/2 occupancy from rows like "1 1 . 2 2". */
export function occFrom(rows: string): number[] {
  return rows
    .trim()
    .split(/\s+/)
    .map((c) => (c === '.' ? 0 : Number(c)));
}
