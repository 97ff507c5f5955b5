import { Listenable } from '../platform/listenable';
import { browserPrefs, type Prefs } from './prefs';
import { clampInt, guarded } from './guarded';

/** How the user is identified; stored by index. */
export enum AuthProvider {
  guest,
  google,
  facebook,
}

const idAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const secretPattern = /^[0-9a-f]{32}$/;

/** Bytes from the platform's secure generator (system-seeded, unguessable). */
function secureBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** The player's identity towards the game server and on screen. */
export class ProfileStore extends Listenable {
  private static shared: ProfileStore | undefined;
  static get instance(): ProfileStore {
    return (ProfileStore.shared ??= new ProfileStore(browserPrefs()));
  }

  authProvider = AuthProvider.guest;
  name = 'Guest';
  guestId = '';
  onboarded = false;
  /** 128-bit device secret (hex) that proves to the server this device owns `guestId`. */
  secret = '';

  constructor(private readonly prefs: Prefs) {
    super();
  }

  async load(): Promise<void> {
    try {
      const p = this.prefs;
      this.authProvider = clampInt(p.getInt('authProvider') ?? 0, 0, 2) as AuthProvider;
      this.guestId = p.getString('guestId') ?? '';
      if (this.guestId === '') {
        this.guestId = this.genId();
        p.setString('guestId', this.guestId);
      }
      this.secret = p.getString('guestSecret') ?? '';
      if (!secretPattern.test(this.secret)) {
        this.secret = ProfileStore.genSecret();
        p.setString('guestSecret', this.secret);
      }
      const stored = p.getString('profileName');
      if (stored === undefined) {
        this.name = `Guest-${this.guestId.slice(0, 4)}`;
        p.setString('profileName', this.name);
      } else {
        this.name = stored;
      }
      this.onboarded = p.getBool('onboarded') ?? false;
    } catch {
      this.name = 'Guest';
    }
    // Without working storage the device still needs an identity for this run.
    if (this.guestId === '') this.guestId = this.genId();
    if (!secretPattern.test(this.secret)) this.secret = ProfileStore.genSecret();
    this.notify();
  }

  /** A fresh 8-character guest id from the secure generator. */
  genId(): string {
    // 256 is a multiple of the alphabet's 32 letters, so the low five bits are uniform.
    return Array.from(secureBytes(8), (b) => idAlphabet[b & 31]).join('');
  }

  private static genSecret(): string {
    return Array.from(secureBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async continueAsGuest(): Promise<void> {
    this.authProvider = AuthProvider.guest;
    this.onboarded = true;
    this.notify();
    guarded(() => {
      this.prefs.setInt('authProvider', AuthProvider.guest);
      this.prefs.setBool('onboarded', true);
      this.prefs.setString('profileName', this.name);
    });
  }

  async setName(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed !== '') this.name = trimmed;
    this.notify();
    guarded(() => this.prefs.setString('profileName', this.name));
  }
}
