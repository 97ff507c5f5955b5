import { SettingsStore } from './settings_store';

/** The effects the game plays. The position picks the haptic (see `hapticFor`). */
export enum Sfx {
  pickup,
  slide,
  capture,
}

export type Impact = 'light' | 'medium' | 'heavy';

/** The two system sounds. */
export interface SoundOut {
  click(): void;
  alert(): void;
  /** Called on a user gesture: browsers only let audio start from one. */
  unlock(): void;
}

/** Haptic feedback. */
export interface HapticsOut {
  selection(): void;
  impact(level: Impact): void;
}

/** The switches the service reads at every call, so a settings change applies at once. */
export interface FeedbackSettings {
  readonly sound: boolean;
  readonly haptics: boolean;
  readonly turnAlert: boolean;
}

/** Audible and tactile feedback for game events, obeying the user's switches. */
export class SoundService {
  private static shared: SoundService | undefined;
  static get instance(): SoundService {
    if (!SoundService.shared) {
      const service = new SoundService(SettingsStore.instance, webAudioSound(), webVibration());
      unlockOnGestures(service);
      SoundService.shared = service;
    }
    return SoundService.shared;
  }

  constructor(
    private readonly settings: FeedbackSettings,
    private readonly sound: SoundOut,
    private readonly haptics: HapticsOut,
  ) {}

  play(effect: Sfx): void {
    if (this.settings.sound) this.sound.click();
    if (!this.settings.haptics) return;
    const haptic = hapticFor(effect);
    if (haptic === 'selection') this.haptics.selection();
    else this.haptics.impact(haptic);
  }

  turnAlert(): void {
    if (!this.settings.turnAlert) return;
    if (this.settings.sound) this.sound.alert();
    if (this.settings.haptics) this.haptics.impact('medium');
  }

  unlock(): void {
    this.sound.unlock();
  }
}

/** Position 0 a selection click, 1 light, 2 medium, 3 and 4 heavy, anything later light. */
export function hapticFor(effect: Sfx): 'selection' | Impact {
  const position = effect as number;
  if (position === 0) return 'selection';
  if (position === 2) return 'medium';
  if (position === 3 || position === 4) return 'heavy';
  return 'light';
}

/** Resumes audio on every tap or key press; cheap once the context runs. */
function unlockOnGestures(service: SoundService): void {
  if (typeof window === 'undefined') return;
  const unlock = () => service.unlock();
  window.addEventListener('pointerdown', unlock, { capture: true, passive: true });
  window.addEventListener('keydown', unlock, { capture: true });
}

interface Tone {
  freq: number;
  start: number;
  length: number;
  gain: number;
  type: OscillatorType;
}

/** The system sounds synthesised with Web Audio; silent until `unlock` has made a context. */
export function webAudioSound(): SoundOut {
  let ctx: AudioContext | null = null;
  const tones = (list: Tone[]) => {
    if (!ctx || ctx.state !== 'running') return;
    try {
      const t0 = ctx.currentTime;
      for (const tone of list) {
        const osc = ctx.createOscillator();
        const env = ctx.createGain();
        osc.type = tone.type;
        osc.frequency.value = tone.freq;
        const start = t0 + tone.start;
        env.gain.setValueAtTime(0, start);
        env.gain.linearRampToValueAtTime(tone.gain, start + 0.004);
        env.gain.exponentialRampToValueAtTime(0.0001, start + tone.length);
        osc.connect(env).connect(ctx.destination);
        osc.start(start);
        osc.stop(start + tone.length + 0.02);
      }
    } catch {
      // Audio is a nicety; a failing node graph stays silent.
    }
  };
  return {
    click: () => tones([{ freq: 1800, start: 0, length: 0.03, gain: 0.18, type: 'triangle' }]),
    alert: () =>
      tones([
        { freq: 880, start: 0, length: 0.12, gain: 0.2, type: 'sine' },
        { freq: 1320, start: 0.13, length: 0.18, gain: 0.2, type: 'sine' },
      ]),
    unlock: () => {
      try {
        if (!ctx) {
          const Ctor = globalThis.AudioContext;
          if (typeof Ctor !== 'function') return;
          ctx = new Ctor();
        }
        if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      } catch {
        ctx = null;
      }
    },
  };
}

/** Vibration patterns in milliseconds, short and distinct per kind. */
export const vibrationPatterns: Record<'selection' | Impact, number | number[]> = {
  selection: 6,
  light: 12,
  medium: 24,
  heavy: [40, 30, 40],
};

/** Haptics through the Vibration API; does nothing on browsers without it. */
export function webVibration(): HapticsOut {
  const vibrate = (pattern: number | number[]) => {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(pattern);
      }
    } catch {
      // Some browsers throw when vibration is blocked; feedback is optional.
    }
  };
  return {
    selection: () => vibrate(vibrationPatterns.selection),
    impact: (level) => vibrate(vibrationPatterns[level]),
  };
}
