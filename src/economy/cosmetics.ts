/*
 * Keeps owned and equipped ids in memory, fills them from prefs and writes them back after a
 * change. A purchase goes through the wallet first and touches ownership once the coins are spent,
 * while equipping depends on ownership alone. Both then notify listeners before persisting.
 * Equipped ids are plain strings, resolved to a style or skin when read, so an id missing from the
 * catalog still yields something to show.
 */
import { Listenable } from '../platform/listenable';
import { browserPrefs, type Prefs } from '../data/prefs';
import { guarded } from '../data/guarded';
import { boardSkins, skinFor, type BoardSkin } from '../theme/board_skins';
import { BeadStyle, skinPrice } from './catalogs';
import { Wallet } from './wallet';

/** The bead styles and board skins the player owns, and which of each is equipped. */
export class Cosmetics extends Listenable {
  private static shared: Cosmetics | undefined;
  static get instance(): Cosmetics {
    return (Cosmetics.shared ??= new Cosmetics(browserPrefs(), Wallet.instance));
  }

  readonly ownedBeads = new Set<string>(['classic']);
  /**
   * The free skins are seeded here and not left to storage, so they are owned even when nothing
   * can be loaded.
   */
  readonly ownedBoards = new Set<string>(boardSkins.filter((s) => !s.premium).map((s) => s.id));
  equippedBead = 'classic';
  equippedBoard = 'aurora';

  constructor(
    private readonly prefs: Prefs,
    private readonly wallet: Wallet,
  ) {
    super();
  }

  get bead(): BeadStyle {
    return BeadStyle.byId(this.equippedBead);
  }

  get board(): BoardSkin {
    return skinFor(this.equippedBoard);
  }

  /**
   * Stored ids are added to the sets, so the free ones stay; a value that is missing or cannot be
   * read leaves the current one in place.
   */
  async load(): Promise<void> {
    const p = this.prefs;
    for (const id of guarded(() => p.getStringList('ownedBeads')) ?? []) this.ownedBeads.add(id);
    for (const id of guarded(() => p.getStringList('ownedBoards')) ?? []) this.ownedBoards.add(id);
    this.equippedBead = guarded(() => p.getString('equippedBead')) ?? this.equippedBead;
    this.equippedBoard = guarded(() => p.getString('equippedBoard')) ?? this.equippedBoard;
    this.notify();
  }

  ownsBead(id: string): boolean {
    return this.ownedBeads.has(id);
  }

  ownsBoard(id: string): boolean {
    return this.ownedBoards.has(id);
  }

  equipBead(id: string): void {
    if (!this.ownsBead(id)) return;
    this.equippedBead = id;
    this.notify();
    this.persist();
  }

  equipBoard(id: string): void {
    if (!this.ownsBoard(id)) return;
    this.equippedBoard = id;
    this.notify();
    this.persist();
  }

  /** Buys and equips a bead style; false when the wallet cannot pay. */
  async buyBead(style: BeadStyle): Promise<boolean> {
    // Something already owned is not charged again, but it is not equipped either; that takes
    // `equipBead`.
    if (this.ownsBead(style.id)) return true;
    // Ownership changes after the spend has succeeded, so a refusal leaves the sets and the
    // equipped id as they were.
    if (!(await this.wallet.spend(style.price, 'purchase'))) return false;
    this.ownedBeads.add(style.id);
    this.equippedBead = style.id;
    this.notify();
    this.persist();
    return true;
  }

  /** Buys and equips a board skin; false when the wallet cannot pay. */
  async buyBoard(skin: BoardSkin): Promise<boolean> {
    if (this.ownsBoard(skin.id)) return true;
    if (!(await this.wallet.spend(skinPrice(skin), 'purchase'))) return false;
    this.ownedBoards.add(skin.id);
    this.equippedBoard = skin.id;
    this.notify();
    this.persist();
    return true;
  }

  /**
   * Writes the whole state under one guard: if one write throws, the ones after it are skipped and
   * the state in memory still stands.
   */
  private persist(): void {
    guarded(() => {
      this.prefs.setStringList('ownedBeads', [...this.ownedBeads]);
      this.prefs.setStringList('ownedBoards', [...this.ownedBoards]);
      this.prefs.setString('equippedBead', this.equippedBead);
      this.prefs.setString('equippedBoard', this.equippedBoard);
    });
  }
}
