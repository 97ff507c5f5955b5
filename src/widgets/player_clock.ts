import type { Listenable } from '../platform/listenable';
import { lightenTo, type Argb } from '../theme/color';
import { tokens } from '../theme/tokens';

export const ringGreen: Argb = 0xff53e0a6;
export const ringAmber: Argb = 0xffffc861;
export const ringRed: Argb = 0xffff6b6b;

export interface ClockInputs {
  active: boolean;
  playerTime: number;
  turnRemaining: number | null;
  turnLimit: number;
}

/** How full the timer ring is: the share of the turn left when timed, else full while active. */
export function ringRatio(p: ClockInputs): number {
  if (p.turnLimit > 0) return Math.min(1, Math.max(0, (p.turnRemaining ?? p.turnLimit) / p.turnLimit));
  return p.active ? 1 : 0;
}

/** Green above half the turn left, amber above 22 %, red below; untimed rings use the player's glow. */
export function ringColour(p: ClockInputs, glow: Argb): Argb {
  if (p.turnLimit <= 0) return glow;
  const r = ringRatio(p);
  if (r > 0.5) return ringGreen;
  if (r > 0.22) return ringAmber;
  return ringRed;
}

/**
 * The waiting player's clock: the dim text colour lightened a little (to #afb9ca), as on the
 * dimmed panel over the brightest part of a skin's background the dim colour reads below 4.5:1.
 */
export const idleClockColour: Argb = lightenTo(tokens.textDim, 0.46);

/**
 * The clock's digits: while active in the ring's colour lightened well towards white (the lit
 * panel takes the player's glow and, held sideways, more of the backdrop's light, and the plain
 * ring colours read below 4.5:1 on it; the audit of the sideways game checks this); while waiting
 * in `idleClockColour`.
 */
export function clockTextColour(p: ClockInputs, glow: Argb): Argb {
  return p.active ? lightenTo(ringColour(p, glow), 0.72) : idleClockColour;
}

/** A total time as minutes:seconds, minutes not capped: 754.9 → "12:34", 6000 → "100:00". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The panel's clock: seconds left in a running timed turn (rounded up), else the total time. */
export function clockLabel(p: ClockInputs): string {
  if (p.turnLimit > 0 && p.active) return `${Math.ceil(Math.max(0, p.turnRemaining ?? 0))}s`;
  return clockText(p.playerTime);
}

/** A running untimed clock's reading, and its new whole seconds. */
export interface LiveClock {
  /** Tells its listeners that the clock shows a new whole second. */
  readonly seconds: Listenable;
  /** The clock's total time now, in seconds. */
  time(): number;
}

/**
 * Writes the clock's text into `node` at each of its new seconds, until the returned function
 * is called: rendered by React, each second re-rendered the panel, ~3 ms of main thread at 4x
 * CPU on an idle screen (`npm run bench`, frame, "idle").
 */
export function followClock(node: { textContent: string | null }, clock: LiveClock): () => void {
  return clock.seconds.addListener(() => {
    const text = clockText(clock.time());
    if (node.textContent !== text) node.textContent = text;
  });
}
