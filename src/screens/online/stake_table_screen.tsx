/*
 * Lists the stake tables of quick match and turns a tap on an affordable one into a push of the
 * matchmaking screen for that table. The screen listens to the wallet, works out for each table
 * how many coins are lacking, and hands that number to the card, which derives its lock, its
 * dimming and its note from it. No coins are taken here: the balance is read to decide what can be
 * tapped, and the chosen table is passed on whole.
 */
import { Cosmetics } from '../../economy/cosmetics';
import { skinFor, type BoardSkin } from '../../theme/board_skins';
import { Wallet } from '../../economy/wallet';
import { stakeTables, type StakeTable } from '../../engine/stake_table';
import { useNavigator } from '../../platform/navigator';
import { useListenable } from '../../platform/use_listenable';
import { css } from '../../theme/color';
import { textRoles, textSize, tokens } from '../../theme/tokens';
import { LockNote } from '../../widgets/lock_note';
import { BeadDisc, GlassPanel } from '../../widgets/ui_kit';
import { MatchmakingScreen } from './matchmaking_screen';
import { coinsShort, needMoreText, tableDetails } from './online_labels';
import { OnlinePage } from './online_page';

/** One table; `short` is how many coins the balance lacks for its stake (0: it can be played). */
function TableCard({ table, short, onTap }: { table: StakeTable; short: number; onTap: () => void }) {
  // Goes through the function attached to StakeTableScreen at the foot of the module. That
  // assignment runs while the module loads and cards render later, so it is in place by now;
  // calling it during module load, above that line, would fail.
  const skin = StakeTableScreen.skinFor(table.skinId);
  // Tests for exactly 0, so `short` must come in as 0, not as a negative number, when the balance
  // exceeds the stake. With 60 coins against a stake of 100, `short` is 40: the button is
  // disabled, the row fades to 0.45 and the lock note is built from 40.
  const playable = short === 0;
  return (
    <button
      type="button"
      data-testid={`table-${table.id}`}
      disabled={!playable}
      onClick={playable ? onTap : undefined}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: playable ? 'pointer' : 'default',
        fontFamily: 'inherit',
        touchAction: 'manipulation',
      }}
    >
      <GlassPanel padding="14px 16px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 14, opacity: playable ? 1 : 0.45 }}>
          <BeadDisc colors={skin.p1Colors} glow={skin.p1Glow} diameter={40} glowAlpha={0.4} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: textSize(16), fontWeight: 800, color: css(tokens.textPrimary) }}>
              {table.name}
            </div>
            <div
              style={{
                fontSize: textSize(12),
                color: css(tokens.textDim),
                marginTop: 3,
                whiteSpace: 'pre-wrap',
              }}
            >
              {tableDetails(table)}
            </div>
          </div>
          <div style={{ textAlign: 'right', flex: 'none' }}>
            {table.stake > 0 ? (
              <>
                <div style={{ fontSize: textSize(18), fontWeight: 900, color: css(tokens.gold) }}>
                  {table.stake}
                </div>
                <div style={{ ...textRoles.footnote }}>coins</div>
              </>
            ) : (
              <>
                <div style={{ fontSize: textSize(18), fontWeight: 900, color: css(tokens.success) }}>
                  FREE
                </div>
                <div style={{ ...textRoles.footnote }}>casual</div>
              </>
            )}
          </div>
        </div>
        {!playable && <LockNote marginTop={8}>{needMoreText(short)}</LockNote>}
      </GlassPanel>
    </button>
  );
}

/** Quick match: the stake tables, each playable while the balance covers its stake, locked otherwise. */
export function StakeTableScreen() {
  const nav = useNavigator();
  // Subscribing here is what unlocks or locks the cards when the balance changes while the screen
  // is open, since `short` is worked out again from `wallet.coins` on each render.
  const wallet = useListenable(Wallet.instance);
  // Read without a subscription: this is the user's board skin for the page, while the cards take
  // theirs from the table's `skinId`.
  const skin = Cosmetics.instance.board;
  return (
    <OnlinePage title="Quick Match" skin={skin}>
      <div style={{ fontSize: textSize(13), color: css(tokens.textDim), lineHeight: 1.45, marginBottom: 4 }}>
        Pick a table — you’ll be matched with another player who picked the same one. Higher tiers raise the
        stakes and the challenge.
      </div>
      {stakeTables.map((t) => (
        <TableCard
          key={t.id}
          table={t}
          short={coinsShort(wallet.coins, t.stake)}
          onTap={() => void nav.push(<MatchmakingScreen table={t} />)}
        />
      ))}
    </OnlinePage>
  );
}

/** The board skin of a table: the catalog's skin with that id, else the default one. */
StakeTableScreen.skinFor = (id: string): BoardSkin => skinFor(id);
