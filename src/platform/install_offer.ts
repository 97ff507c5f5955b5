import { Listenable } from './listenable';

/** The browser's `beforeinstallprompt` event: it can show the install sheet once. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isInstallPrompt(e: Event): e is InstallPromptEvent {
  return typeof (e as Partial<InstallPromptEvent>).prompt === 'function';
}

/**
 * Whether the browser lets the app be installed now, and the way to ask it. The browser says so
 * once, early, with `beforeinstallprompt`: the event is kept (and its own banner held back) so
 * that the app can offer "Install" where it chooses.
 */
export class InstallOffer extends Listenable {
  static readonly instance = new InstallOffer();

  private event: InstallPromptEvent | null = null;

  get available(): boolean {
    return this.event !== null;
  }

  /** Follows the window's install events; call before anything else runs. */
  listen(target: Pick<Window, 'addEventListener'> = window): void {
    target.addEventListener('beforeinstallprompt', (e) => {
      if (!isInstallPrompt(e)) return;
      e.preventDefault();
      this.event = e;
      this.notify();
    });
    target.addEventListener('appinstalled', () => {
      this.event = null;
      this.notify();
    });
  }

  /** Shows the browser's install sheet; true when the user installed. The event serves once. */
  async install(): Promise<boolean> {
    const e = this.event;
    if (!e) return false;
    this.event = null;
    this.notify();
    try {
      await e.prompt();
      return (await e.userChoice).outcome === 'accepted';
    } catch {
      return false;
    }
  }
}
