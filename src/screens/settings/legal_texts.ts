/** The two legal pages; paragraphs are separated by blank lines. */
export type LegalKind = 'privacy' | 'terms';

export interface LegalText {
  readonly title: string;
  /**
   * The paragraphs in one string, joined by '\n\n'. No paragraph holds a blank line itself, so
   * splitting on that pair gives back the five entries of either page.
   */
  readonly body: string;
}

/**
 * First paragraph of both pages: an edit here changes the two together, while dropping it means
 * taking it out of both arrays.
 */
const placeholder =
  'This is placeholder text. It will be replaced by a legally reviewed version before launch.';

/**
 * The Record over `LegalKind` makes the compiler demand a text for each kind, so a new member of
 * the union does not build until its page is added here.
 */
export const legalTexts: Readonly<Record<LegalKind, LegalText>> = {
  privacy: {
    title: 'Privacy Policy',
    body: [
      placeholder,
      'What we collect: a guest identifier, or your Google or Facebook account id once you sign in; gameplay statistics, purchases and settings, so that your progress can be synced across devices.',
      'How we use it: to run your account, save your coins and cosmetics, match you with opponents and improve the game.',
      'Payments: real-money purchases are processed by Apple or Google. We never store card details.',
      'Your choices: you can play as a guest, request the deletion of your account data, and manage advertising and personalisation consent in the settings.',
    ].join('\n\n'),
  },
  terms: {
    title: 'Terms & Conditions',
    body: [
      placeholder,
      'Fair play: coin balances, purchases and ranked results are server-authoritative. Tampering with local data, exploiting bugs and using bots are prohibited and may be punished by a ban and the loss of your balance.',
      'Stakes: coins staked in a match are held in escrow by the server, and the winner receives the pot. Coins have no cash value and are not refundable once spent.',
      'Conduct: be respectful. Accounts may be suspended for abuse, cheating or fraud.',
      'Changes: these terms may change. Continuing to play means you accept them.',
    ].join('\n\n'),
  },
};
