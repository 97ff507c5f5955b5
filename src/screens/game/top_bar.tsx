import { ArrowLeft, Eye, EyeOff, Pause, Play, RotateCw } from 'lucide-react';
import type { GameController } from '../../game/game_controller';
import { tokens } from '../../theme/tokens';
import { CoinChip, IconButton } from '../../widgets/ui_kit';
import { PotChip } from './pot_chip';

/**
 * Marks the eye while the opponent's move is shown; when it is hidden the icon takes the dim text
 * colour.
 */
const amber = 0xffffc861;

/** Back, the pot of a staked match, the balance, and the board controls: rotate, last move, pause. */
export function TopBar({ c, onBack }: { c: GameController; onBack: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 6px',
        minHeight: 52,
        // With large text and a pot beside the balance, the controls go on to a second row, at the right.
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
      }}
    >
      <IconButton icon={ArrowLeft} tooltip="Back" onTap={onBack} />
      {c.pot > 0 && !c.isOver && <PotChip pot={c.pot} back={c.stakesBack !== null} />}
      <div style={{ flex: 1 }} />
      <CoinChip />
      <div style={{ width: 4 }} />
      <IconButton icon={RotateCw} tooltip="Rotate board" onTap={() => c.rotateBoard()} />
      {c.showLastMove ? (
        <IconButton icon={Eye} tooltip="Hide opponent move" color={amber} onTap={() => c.toggleLastMove()} />
      ) : (
        <IconButton
          icon={EyeOff}
          tooltip="Show opponent move"
          color={tokens.textDim}
          onTap={() => c.toggleLastMove()}
        />
      )}
      <IconButton
        icon={c.paused ? Play : Pause}
        tooltip={c.paused ? 'Resume' : 'Pause'}
        onTap={c.isOver ? undefined : () => c.togglePause()}
      />
    </div>
  );
}
