/*
 * Draws two equally wide buttons and passes their taps to the game controller. It keeps no state
 * of its own: what each button may do is read from the controller at every render.
 */
import { Lightbulb, Undo2 } from 'lucide-react';
import type { GameController } from '../../game/game_controller';
import { gradients, tokens } from '../../theme/tokens';
import { GlowButton } from '../../widgets/ui_kit';

/** Undo and the paid hint, side by side. */
export function ActionBar({ c }: { c: GameController }) {
  // While `canUndo` or `canHint` is false the button gets no tap handler. `void` drops the promise
  // of `requestHint`, so nothing here waits for the hint.
  return (
    <div style={{ display: 'flex', gap: 10, padding: '8px 12px 0' }}>
      <div style={{ flex: 1 }}>
        <GlowButton
          compact
          label="Undo"
          icon={Undo2}
          colors={gradients.neutral}
          foreground={tokens.textPrimary}
          onTap={c.canUndo ? () => c.undo() : undefined}
        />
      </div>
      <div style={{ flex: 1 }}>
        <GlowButton
          compact
          label="Hint · 25"
          icon={Lightbulb}
          colors={[0xffffd15c, 0xffe8a93b]}
          foreground={0xff000000}
          onTap={c.canHint ? () => void c.requestHint() : undefined}
        />
      </div>
    </div>
  );
}
