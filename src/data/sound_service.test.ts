/*
 * Checks which output calls SoundService makes for effects and turn alerts under different switch
 * settings. The fake outputs append one word per call to a shared list, so both the calls and
 * their order are compared. The settings object is handed over as it is, which lets a test change
 * a switch after construction.
 */
import { describe, expect, it } from 'vitest';
import { Sfx, SoundService, hapticFor, type FeedbackSettings } from './sound_service';

function setup(settings: FeedbackSettings) {
  const calls: string[] = [];
  const service = new SoundService(
    settings,
    {
      click: () => calls.push('click'),
      alert: () => calls.push('alert'),
      unlock: () => calls.push('unlock'),
    },
    { selection: () => calls.push('selection'), impact: (level) => calls.push(level) },
  );
  return { service, calls };
}

describe('SoundService', () => {
  // The two arrays are the calls expected from a capture and then from a turn alert.
  it.each([
    ['all on', { sound: true, haptics: true, turnAlert: true }, ['click', 'medium'], ['alert', 'medium']],
    ['all off', { sound: false, haptics: false, turnAlert: false }, [], []],
    ['turn alert off', { sound: true, haptics: true, turnAlert: false }, ['click', 'medium'], []],
    ['sound off', { sound: false, haptics: true, turnAlert: true }, ['medium'], ['medium']],
    ['haptics off', { sound: true, haptics: false, turnAlert: true }, ['click'], ['alert']],
  ])('with %s, a capture and a turn alert give the expected feedback', (_what, settings, capture, alert) => {
    const { service, calls } = setup(settings);
    service.play(Sfx.capture);
    // `splice(0)` empties the list while returning it, so the next check sees only the alert's
    // calls.
    expect(calls.splice(0)).toEqual(capture);
    service.turnAlert();
    expect(calls).toEqual(alert);
  });

  it('reads the switches at every call', () => {
    const settings = { sound: true, haptics: true, turnAlert: true };
    const { service, calls } = setup(settings);
    // A service that copied the switches when constructed would still click here.
    settings.sound = false;
    service.play(Sfx.pickup);
    expect(calls).toEqual(['selection']);
  });

  it('picks the haptic by position', () => {
    // Positions 3 to 5 have no Sfx member, hence the cast.
    expect([0, 1, 2, 3, 4, 5].map((p) => hapticFor(p as Sfx))).toEqual([
      'selection',
      'light',
      'medium',
      'heavy',
      'heavy',
      'light',
    ]);
  });
});
