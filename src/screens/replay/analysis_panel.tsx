/*
 * Shows the computer's analysis of a replayed game and lets the user start, stop or resume asking
 * for it. The panel picks its text and its button from the analysis phase, and beneath them places
 * a note on the move at hand when that move is marked. From the note the user can have the
 * computer's move drawn through the replay source, or jump back to the move played. Neither
 * component keeps state or subscribes to anything, so the owner has to render the panel again
 * whenever the analysis or the source changes.
 */
import { Cpu, Eye, X } from 'lucide-react';
import type { GameAnalysis } from '../../game/game_analysis';
import { moveName, movePath } from '../../engine/move_names';
import type { Player } from '../../engine/player';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import type { ReplayCast } from './replay_cast';
import type { ReplaySource } from './replay_source';
import { markColors } from './move_list';
import { analysisSummary, markWords } from './replay_words';

/**
 * Shared base of the panel's text; spread it first and put `color` after it where another colour
 * is wanted, as the later key wins.
 */
const line = { color: css(tokens.textDim), fontSize: textSize(13), lineHeight: 1.35 } as const;

/**
 * Bar of the positions searched: 30 of 120 gives a width of 25%. A total of 0 is drawn as full,
 * because dividing by it would give NaN and an invalid width.
 */
function Progress({ done, total }: { done: number; total: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Analysis"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-valuetext={`${done} of ${total} positions`}
      style={{ height: 6, borderRadius: 3, background: css(tokens.glassStrong), overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${total === 0 ? 100 : (100 * done) / total}%`,
          height: '100%',
          background: css(tokens.brand),
          transition: 'width 120ms linear',
        }}
      />
    </div>
  );
}

/** The mark of the move on the board, and the computer's move in its place, drawn on request. */
function CurrentMark({ analysis, source, n }: { analysis: GameAnalysis; source: ReplaySource; n: number }) {
  const shown = source.suggestion;
  // While a suggestion is drawn, the note stays with the move that suggestion replaces; otherwise
  // it follows the replay's position. At ply 0 no move has been played, so the next line skips the
  // lookup.
  const move = shown?.move ?? source.ply;
  const mark = move > 0 ? analysis.markOf(move) : null;
  // The computer's choice belongs to the position before the move, the one in which the player had
  // to decide. It is looked up for marked moves alone, and without it there is nothing to compare,
  // so the note is left out.
  const best = mark ? analysis.before(move)?.best : null;
  if (!mark || !best) return null;
  // Moves are numbered from 1 but stored from 0: move 7 is `moves[6]`. A mark exists here, so
  // `move` is at least 1 and the index is not negative.
  const played = source.game.moves[move - 1]!;
  return (
    <div
      data-testid="current-mark"
      style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', marginTop: 10 }}
    >
      <div style={{ ...line, flex: '1 1 12rem', color: css(tokens.textPrimary) }}>
        <span style={{ color: css(markColors[mark]), fontWeight: 800 }}>
          Move {move}, {moveName(n, played)}, is {markWords[mark]}.
        </span>{' '}
        The computer plays {moveName(n, best)}
        {shown ? ' (drawn on the board).' : '.'}
      </div>
      <div style={{ flex: '1 1 8rem' }}>
        {shown ? (
          <GlowButton
            compact
            label="Back to the move"
            icon={X}
            colors={gradients.neutral}
            foreground={tokens.textPrimary}
            onTap={() => source.jump(move)}
          />
        ) : (
          <GlowButton
            compact
            label="Show its move"
            icon={Eye}
            colors={gradients.neutral}
            foreground={tokens.textPrimary}
            onTap={() => source.suggest(move, movePath(best))}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The computer's analysis: the way to start it, its progress while it runs (with Cancel), its
 * findings once done, and the mark of the move on the board.
 */
export function AnalysisPanel({
  analysis,
  source,
  cast,
  judged,
}: {
  analysis: GameAnalysis;
  source: ReplaySource;
  cast: ReplayCast;
  judged: readonly Player[];
}) {
  const { phase, searched, total } = analysis;
  const running = phase === 'running';
  // Says "your moves" when a single side is judged and it is the user's, as with judged [1] and
  // user side 1. With [1, 2], the case of a shared game or pass and play, it says "the moves".
  const whose = judged.length === 1 && cast.isYou(judged[0]!) ? 'your moves' : 'the moves';
  let body;
  if (phase === 'idle') {
    body = (
      <div style={line}>The hard computer looks at every position and marks {whose} that lost the most.</div>
    );
  } else if (phase === 'done') {
    body = (
      <div data-testid="analysis-summary" style={{ ...line, color: css(tokens.textPrimary) }}>
        {analysisSummary(analysis.marked(), judged, cast, (m) => analysis.moverOf(m))}
      </div>
    );
  } else {
    // Three phases are left here: running, cancelled and failed. The last branch stands for failed
    // without testing for it, so a phase added later would be reported as a failure unless it gets
    // a case of its own.
    const said =
      phase === 'running'
        ? `Analysing… ${searched} of ${total} positions`
        : phase === 'cancelled'
          ? `Stopped at ${searched} of ${total} positions`
          : `The analysis failed: ${analysis.error ?? 'unknown error'}`;
    // The bar stays after a stop or a failure, showing how far the search came.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...line, color: css(phase === 'failed' ? tokens.danger : tokens.textPrimary) }}>
          {said}
        </div>
        <Progress done={searched} total={total} />
      </div>
    );
  }
  // A finished analysis offers no button and a running one offers Cancel. Idle, failed and
  // cancelled all call the same `start()` and differ in the label alone. With no positions to
  // search the button gets no handler.
  const action =
    phase === 'done' ? null : running ? (
      <GlowButton
        compact
        label="Cancel"
        icon={X}
        colors={gradients.neutral}
        foreground={tokens.textPrimary}
        onTap={() => analysis.cancel()}
      />
    ) : (
      <GlowButton
        compact
        label={phase === 'idle' ? 'Analyse' : phase === 'failed' ? 'Try again' : 'Go on'}
        icon={Cpu}
        colors={gradients.blue}
        foreground={0xff000000}
        onTap={total === 0 ? undefined : () => analysis.start()}
      />
    );
  // `CurrentMark` is rendered in all phases and decides by itself whether to show, so a mark can
  // appear before the whole analysis is done. `aria-busy` is dropped rather than set to false when
  // nothing runs.
  return (
    <GlassPanel padding="12px 14px">
      <div data-testid="analysis" data-phase={phase} aria-busy={running || undefined}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <div style={{ flex: '1 1 12rem', minWidth: 0 }}>{body}</div>
          {action && <div style={{ flex: '0 1 9rem', minWidth: 'fit-content' }}>{action}</div>}
        </div>
        <CurrentMark analysis={analysis} source={source} n={source.board.n} />
      </div>
    </GlassPanel>
  );
}
