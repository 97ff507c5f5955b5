/*
 * Takes pasted text, has it read as a game and hands the result to the owner through `onOpen`. The
 * text and the last error live in this component; the reader does the judging, and its message is
 * shown under the field as an alert. A refused text never reaches the owner.
 */
import { useState } from 'react';
import { FolderOpen } from 'lucide-react';
import type { PlayedGame } from '../../engine/played_game';
import { css } from '../../theme/color';
import { gradients, textRoles, textSize, tokens } from '../../theme/tokens';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import { readPastedGame } from './replay_link';

/**
 * Ties the label to the field and, with "-error" added, the field to its message. Being fixed, it
 * allows one such panel on a page at a time, as ids must be unique.
 */
const fieldId = 'open-game-text';

/**
 * Opens a game from its text or its link, pasted here; a bad one is refused with the reader's
 * message, which names the first move that is wrong.
 */
export function OpenGamePanel({ onOpen }: { onOpen: (game: PlayedGame) => void }) {
  const [text, setText] = useState('');
  // Null means no error to show. Typing does not clear it: the message stays while the user
  // corrects the text, until a later attempt succeeds or brings another message.
  const [error, setError] = useState<string | null>(null);
  const open = () => {
    const read = readPastedGame(text);
    if (!read.ok) {
      // The text is left in the field, so that the user can mend the move named in the message
      // instead of pasting again.
      setError(read.error);
      return;
    }
    setError(null);
    // Emptied before the game is handed over, so a panel that stays mounted is ready for another
    // game. `read` already holds the parsed game and does not depend on the field.
    setText('');
    onOpen(read.game);
  };
  // The button has no handler while the text is blank, so `open` is not run on spaces or line
  // breaks alone. The text itself is passed to the reader untrimmed.
  return (
    <GlassPanel padding="12px 14px">
      <label htmlFor={fieldId} style={{ ...textRoles.caption, display: 'block', marginBottom: 8 }}>
        Open a game
      </label>
      <textarea
        id={fieldId}
        value={text}
        rows={3}
        placeholder="Paste a game’s text or its link"
        aria-invalid={error !== null || undefined}
        aria-describedby={error !== null ? `${fieldId}-error` : undefined}
        onChange={(e) => setText(e.target.value)}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          resize: 'vertical',
          background: 'rgba(0,0,0,0.25)',
          border: `1px solid ${css(error !== null ? tokens.danger : tokens.hairline)}`,
          borderRadius: 12,
          color: css(tokens.textPrimary),
          fontSize: textSize(14),
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
          padding: '8px 10px',
          minHeight: 44,
        }}
      />
      {error !== null && (
        <div
          id={`${fieldId}-error`}
          role="alert"
          data-testid="open-game-error"
          style={{
            color: css(tokens.danger),
            fontSize: textSize(13),
            marginTop: 6,
            overflowWrap: 'anywhere',
          }}
        >
          {error}
        </div>
      )}
      <div style={{ marginTop: 10 }}>
        <GlowButton
          compact
          label="Open"
          icon={FolderOpen}
          colors={gradients.neutral}
          foreground={tokens.textPrimary}
          onTap={text.trim() === '' ? undefined : open}
        />
      </div>
    </GlassPanel>
  );
}
