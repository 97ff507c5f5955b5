import { ChevronLeft, ChevronRight, ChevronsLeft, ChevronsRight, Pause, Play, RotateCw } from 'lucide-react';
import type { IconComponent } from '../../widgets/ui_kit';
import { css } from '../../theme/color';
import { tokens } from '../../theme/tokens';
import type { ReplaySource } from './replay_source';

/**
 * A round step button. At the end of the game it says it does nothing (`aria-disabled`) but
 * keeps the focus, so a keyboard player pressing "Next move" to the end is not thrown out.
 */
function StepButton({
  icon: Icon,
  label,
  onTap,
  idle = false,
}: {
  icon: IconComponent;
  label: string;
  onTap: () => void;
  idle?: boolean;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-disabled={idle || undefined}
      onClick={() => {
        if (!idle) onTap();
      }}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `1px solid ${css(tokens.hairline)}`,
        borderRadius: 24,
        background: css(tokens.glass),
        cursor: idle ? 'default' : 'pointer',
        opacity: idle ? 0.4 : 1,
        touchAction: 'manipulation',
      }}
    >
      <Icon size={22} color={css(tokens.textPrimary)} aria-hidden />
    </button>
  );
}

/** First, back, play or pause, forward, last, and the board's turn. */
export function ReplayControls({ source }: { source: ReplaySource }) {
  const { ply, total, playing } = source;
  return (
    <div
      role="group"
      aria-label="Replay controls"
      style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8 }}
    >
      <StepButton icon={ChevronsLeft} label="First move" idle={ply === 0} onTap={() => source.first()} />
      <StepButton icon={ChevronLeft} label="Previous move" idle={ply === 0} onTap={() => source.back()} />
      {playing ? (
        <StepButton icon={Pause} label="Pause" onTap={() => source.pause()} />
      ) : (
        <StepButton icon={Play} label="Play" idle={total === 0} onTap={() => source.play()} />
      )}
      <StepButton icon={ChevronRight} label="Next move" idle={ply === total} onTap={() => source.forward()} />
      <StepButton icon={ChevronsRight} label="Last move" idle={ply === total} onTap={() => source.last()} />
      <StepButton icon={RotateCw} label="Rotate board" onTap={() => source.rotate()} />
    </div>
  );
}
