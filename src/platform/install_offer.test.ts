/*
 * Drives `InstallOffer` with hand-made DOM events on a bare `EventTarget`, so no real install
 * sheet opens. Each test calls `listen` on a new offer first, then fires events and reads
 * `available` and what `install` resolves to.
 */
import { describe, expect, it } from 'vitest';
import { InstallOffer } from './install_offer';

/** A window's install events, fired by hand. */
function fakeWindow() {
  const target = new EventTarget();
  const prompt = (outcome: 'accepted' | 'dismissed') => {
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const e = new Event('beforeinstallprompt', { cancelable: true });
    let prompted = 0;
    // The added `prompt` function is what makes `InstallOffer` accept the event; a plain `Event`
    // of the same name is ignored.
    Object.assign(e, {
      prompt: () => {
        prompted++;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome }),
    });
    target.dispatchEvent(e);
    return { e, prompted: () => prompted };
  };
  return { target, prompt };
}

describe('InstallOffer', () => {
  it('keeps the browser’s offer, holds back its own banner, and asks once', async () => {
    const w = fakeWindow();
    const offer = new InstallOffer();
    offer.listen(w.target);
    expect(offer.available).toBe(false);
    const { e, prompted } = w.prompt('accepted');
    expect([offer.available, e.defaultPrevented]).toEqual([true, true]);
    expect(await offer.install()).toBe(true);
    expect([prompted(), offer.available, await offer.install()]).toEqual([1, false, false]);
  });

  it('forgets the offer once the app is installed, and ignores an event that cannot prompt', async () => {
    const w = fakeWindow();
    const offer = new InstallOffer();
    offer.listen(w.target);
    w.target.dispatchEvent(new Event('beforeinstallprompt'));
    expect(offer.available).toBe(false);
    w.prompt('dismissed');
    w.target.dispatchEvent(new Event('appinstalled'));
    expect(offer.available).toBe(false);
    // A later event makes a new offer, so this false comes from the 'dismissed' outcome, not from
    // an empty offer.
    w.prompt('dismissed');
    expect(await offer.install()).toBe(false);
  });
});
