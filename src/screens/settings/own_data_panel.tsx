/*
 * Offers the download and the deletion of the player's data and reports how they went. Both
 * buttons go through one runner, which marks the panel busy, awaits the action and turns a
 * returned reason or a thrown error into a notice. Deletion first passes a confirmation dialog.
 * The world the actions work on can be passed in, and otherwise is the browser's.
 */
import { useState } from 'react';
import { Download, Trash2 } from 'lucide-react';
import { confirmDialog } from '../../platform/dialogs';
import { showRefusal } from '../../platform/notices';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import { deleteOwnAccount, downloadOwnData, ownDataWorld, type OwnDataWorld } from './own_data_actions';

export const deleteQuestion = {
  title: 'Delete your account?',
  text:
    'Your guest account is erased from the server: its name, coins and coin history. A running match ' +
    'ends and every stake goes back. This device forgets everything too, and the app starts again. ' +
    'This cannot be undone.',
} as const;

/**
 * Used when an action throws; a refusal that the action returns is shown in its own words.
 */
export const somethingFailedMessage = 'Something went wrong on this device; please try again';

/** A dark red ground, on which the danger colour reads as clearly as body text. */
const dangerGround = [0xff3a1f24, 0xff24151a] as const;

/** The account page's data: a download of what is kept, and the deletion of the account. */
export function OwnDataPanel({ world = ownDataWorld() }: { world?: OwnDataWorld }) {
  // Null means idle. Any other value takes onTap away from both buttons, so a download and a
  // deletion cannot overlap, and it also tells which button shows its progress label.
  const [busy, setBusy] = useState<'download' | 'delete' | null>(null);
  // Actions follow one convention: null is success and a string is the reason to show. Success
  // therefore brings up no notice.
  const run = async (kind: 'download' | 'delete', action: () => Promise<string | null>) => {
    setBusy(kind);
    let failure: string | null;
    try {
      failure = await action();
    } catch {
      // The browser refused its storage or the file: nothing was erased on this device.
      failure = somethingFailedMessage;
    }
    // Reached after a throw as well, because the catch swallows it; without this the buttons would
    // stay disabled after a failure.
    setBusy(null);
    if (failure !== null) showRefusal(failure);
  };
  const download = () => void run('download', () => downloadOwnData(world));
  // The panel is not busy while the question is open; `run` marks it so once the player has
  // confirmed.
  const erase = async () => {
    const ok = await confirmDialog({
      ...deleteQuestion,
      cancel: { label: 'Keep my account' },
      confirm: { label: 'Delete', color: tokens.danger },
    });
    // Declining ends here, before any request has been sent.
    if (ok) await run('delete', () => deleteOwnAccount(world));
  };
  return (
    <GlassPanel padding={16}>
      <div
        data-testid="own-data"
        aria-busy={busy !== null}
        style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <div style={{ color: css(tokens.textDim), fontSize: textSize(13), lineHeight: 1.45 }}>
          Your data: download what the server and this device keep about you, or delete your account for good.
        </div>
        <GlowButton
          label={busy === 'download' ? 'Preparing your data…' : 'Download my data'}
          icon={Download}
          colors={gradients.neutral}
          foreground={tokens.textPrimary}
          compact
          onTap={busy === null ? download : undefined}
        />
        <GlowButton
          label={busy === 'delete' ? 'Deleting…' : 'Delete my account'}
          icon={Trash2}
          colors={dangerGround}
          foreground={tokens.danger}
          compact
          onTap={busy === null ? () => void erase() : undefined}
        />
      </div>
    </GlassPanel>
  );
}
