import { InvalidArgumentError } from './errors';

export interface SlideJson {
  t: 's';
  src: number;
  dst: number;
}

export interface CaptureJson {
  t: 'c';
  src: number;
  lands: number[];
}

/** The JSON form of a move, as sent to the server, returned by the AI worker and kept in the log. */
export type MoveJson = SlideJson | CaptureJson;

/** One turn: a slide or a capture chain. Immutable value with equality and a matching hash. */
export abstract class Move {
  abstract readonly src: number;
  abstract readonly dst: number;
  abstract toJson(): MoveJson;
  abstract equals(other: Move): boolean;
  abstract hash(): number;
  abstract toString(): string;

  /** Decodes the JSON form; throws on an unknown "t" (InvalidArgumentError) or a bad field (TypeError). */
  static fromJson(obj: unknown): Move {
    if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
      throw new TypeError('move must be a JSON object');
    }
    const map = obj as Record<string, unknown>;
    const t = map.t;
    if (t === 's') return new SlideMove(intField(map, 'src'), intField(map, 'dst'));
    if (t === 'c') {
      const lands = map.lands;
      if (!Array.isArray(lands) || !lands.every((x) => Number.isInteger(x))) {
        throw new TypeError('"lands" must be a list of integers');
      }
      return new CaptureMove(intField(map, 'src'), lands as number[]);
    }
    throw new InvalidArgumentError('t', t, `unknown move type: ${t === undefined ? 'null' : String(t)}`);
  }
}

function intField(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v as number;
}

function mix(h: number, v: number): number {
  return Math.imul(h ^ v, 0x01000193) >>> 0;
}

export class SlideMove extends Move {
  constructor(
    readonly src: number,
    readonly dst: number,
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): SlideJson {
    return { t: 's', src: this.src, dst: this.dst };
  }

  equals(other: Move): boolean {
    return other instanceof SlideMove && other.src === this.src && other.dst === this.dst;
  }

  hash(): number {
    return mix(mix(mix(0x811c9dc5, 0x73), this.src), this.dst);
  }

  toString(): string {
    return `Slide(${this.src}->${this.dst})`;
  }
}

export class CaptureMove extends Move {
  readonly lands: readonly number[];

  constructor(
    readonly src: number,
    lands: readonly number[],
  ) {
    super();
    this.lands = Object.freeze([...lands]);
    Object.freeze(this);
  }

  /** The last landing, or the start when there is none (such a move is refused when applied). */
  get dst(): number {
    return this.lands.length > 0 ? this.lands[this.lands.length - 1] : this.src;
  }

  toJson(): CaptureJson {
    return { t: 'c', src: this.src, lands: [...this.lands] };
  }

  equals(other: Move): boolean {
    if (!(other instanceof CaptureMove) || other.src !== this.src) return false;
    if (other.lands.length !== this.lands.length) return false;
    return this.lands.every((l, i) => other.lands[i] === l);
  }

  hash(): number {
    let lh = 0x811c9dc5;
    for (const l of this.lands) lh = mix(lh, l);
    return mix(mix(mix(0x811c9dc5, 0x63), this.src), lh);
  }

  toString(): string {
    return `Capture(${this.src} via ${this.lands.join('->')})`;
  }
}
