import type { ProfileStore } from '../../data/profile_store';
import { promptText } from '../../platform/dialogs';

/** The longest display name the editor accepts. */
export const nameMaxLength = 18;
const title = 'Display name';

/**
 * The account screen's name editor: the first-run gate's dialog, titled "Display name", whose
 * field waits for a tap instead of taking the focus (and raising the keyboard) by itself.
 */
export async function editDisplayName(profile: ProfileStore): Promise<void> {
  const text = await promptText({
    title,
    initial: profile.name,
    maxLength: nameMaxLength,
    focusField: false,
  });
  if (text !== null) await profile.setName(text);
}
