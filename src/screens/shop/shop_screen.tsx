/*
 * Builds the shop from two catalogs, bead styles and board skins, each shown as a titled grid of
 * item cards. The screen subscribes to the cosmetics and the wallet and passes both the cosmetics
 * and one balance down to the cards. Each card wires an item's ownership, price and actions into
 * the shared `ItemCard`, which picks the button and asks before coins are spent. A purchase or an
 * equip goes through the cosmetics object, whose change then brings the new state back down.
 */
import type { CSSProperties, ReactNode } from 'react';
import { beadStyles, skinPrice, type BeadStyle } from '../../economy/catalogs';
import { boardSkins, type BoardSkin } from '../../theme/board_skins';
import { Cosmetics } from '../../economy/cosmetics';
import { Wallet } from '../../economy/wallet';
import { useListenable } from '../../platform/use_listenable';
import { textRoles } from '../../theme/tokens';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ItemCard } from './item_card';
import { BoardMini } from './board_mini';
import { BeadPreviewPainter, previewBleed } from './bead_preview_painter';
import { PainterCanvas } from '../../widgets/painter_canvas';

export { BeadPreviewPainter } from './bead_preview_painter';

// Two columns, or one once large text makes a half too narrow for a card's name and price.
const grid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(max(8.5rem, calc(50% - 6px)), 1fr))',
  gap: 12,
};

/**
 * Lays the cards out in the shared grid. Half the width less 6 px is half of what the 12 px gap
 * leaves: at 400 px wide that is 194 px, and two columns fill the row exactly. Once 8.5rem exceeds
 * that, as at a 24 px root size (204 px), only one column fits.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <div style={{ ...textRoles.sectionTitle, margin: '14px 2px 12px' }}>{title}</div>
      <div style={grid}>{children}</div>
    </>
  );
}

function BeadCard({
  style,
  skin,
  cosmetics,
  balance,
}: {
  style: BeadStyle;
  /**
   * The equipped board's skin, not an item for sale: it colours the bead in the preview.
   */
  skin: BoardSkin;
  cosmetics: Cosmetics;
  balance: number;
}) {
  // Each render makes a new painter, but `shouldRepaint` compares style and skin ids, so the same
  // pair counts as unchanged. The bleed must be computed from the canvas side: for 80 it is 2.9 ×
  // 28.8 − 40 = 43.52, rounded up to 44.
  return (
    <ItemCard
      preview={
        <PainterCanvas
          painter={new BeadPreviewPainter(style, skin)}
          width={80}
          height={80}
          bleed={previewBleed(80)}
          label={style.name}
        />
      }
      name={style.name}
      owned={cosmetics.ownsBead(style.id)}
      equipped={cosmetics.equippedBead === style.id}
      price={style.price}
      onBuy={() => cosmetics.buyBead(style)}
      onEquip={() => cosmetics.equipBead(style.id)}
      balance={balance}
    />
  );
}

/**
 * Here `skin` is the item being sold, so each card shows its own colours whatever board is
 * equipped.
 */
function BoardCard({ skin, cosmetics, balance }: { skin: BoardSkin; cosmetics: Cosmetics; balance: number }) {
  return (
    <ItemCard
      preview={<BoardMini skin={skin} />}
      name={skin.name}
      owned={cosmetics.ownsBoard(skin.id)}
      equipped={cosmetics.equippedBoard === skin.id}
      price={skinPrice(skin)}
      onBuy={() => cosmetics.buyBoard(skin)}
      onEquip={() => cosmetics.equipBoard(skin.id)}
      balance={balance}
    />
  );
}

/** Bead styles and board skins for coins; rebuilt whenever cosmetics or the wallet change. */
export function ShopScreen() {
  const cosmetics = useListenable(Cosmetics.instance);
  // The wallet needs its own subscription: coins can change without any change in the cosmetics,
  // and the cards must then switch between buyable and too expensive.
  const wallet = useListenable(Wallet.instance);
  // Equipping another board recolours the whole screen, the bead previews included.
  const skin = cosmetics.board;
  const balance = wallet.coins;
  return (
    <ScreenLayout skin={skin} title="Shop" coins>
      <Section title="Beads">
        {beadStyles.map((style) => (
          <BeadCard key={style.id} style={style} skin={skin} cosmetics={cosmetics} balance={balance} />
        ))}
      </Section>
      <Section title="Boards">
        {boardSkins.map((s) => (
          <BoardCard key={s.id} skin={s} cosmetics={cosmetics} balance={balance} />
        ))}
      </Section>
      <p style={{ ...textRoles.footnote, textAlign: 'center', margin: '20px 8px 0' }}>
        Premium colour packs and animated boards are coming via the admin catalog.
      </p>
    </ScreenLayout>
  );
}
