import type { CSSProperties } from 'react';
import { Listenable } from './listenable';
import { useListenable } from './use_listenable';

/** Hidden from sight but read by screen readers. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** Hides an element made outside React as `visuallyHidden` does: its numbers are pixels. */
export function hideVisually(el: HTMLElement): void {
  for (const [name, value] of Object.entries(visuallyHidden)) {
    const cssName = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    el.style.setProperty(cssName, typeof value === 'number' ? `${value}px` : String(value));
  }
}

interface Message {
  readonly id: number;
  readonly text: string;
}

/**
 * What the app says to screen readers, one message at a time. Each message is a new node in
 * the region, so the same words said twice are read twice.
 */
export class LiveRegion extends Listenable {
  static readonly instance = new LiveRegion();
  message: Message | null = null;
  private nextId = 1;

  say(text: string): void {
    if (text.trim() === '') return;
    this.message = { id: this.nextId++, text };
    this.notify();
  }
}

/** Says `text` in the app's polite live region. */
export function announce(text: string): void {
  LiveRegion.instance.say(text);
}

/** The polite live region; mount once, at the root of the app, so that it is there before it speaks. */
export function LiveRegionHost({ region = LiveRegion.instance }: { region?: LiveRegion }) {
  const m = useListenable(region).message;
  return (
    <div aria-live="polite" aria-atomic="true" data-testid="announcer" style={visuallyHidden}>
      {m && <div key={m.id}>{m.text}</div>}
    </div>
  );
}
