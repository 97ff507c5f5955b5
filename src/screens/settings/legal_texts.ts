/** The two legal pages; paragraphs are separated by blank lines. */
export type LegalKind = 'privacy' | 'terms';

/**
 * A page as the legal screen consumes it: plain strings, with no markup interpreted in either.
 */
export interface LegalText {
  readonly title: string;
  /**
   * One string holds the whole page. Two newlines in a row start a new paragraph on screen; a
   * single newline does not split, and ordinary HTML whitespace rules then apply to it.
   */
  readonly body: string;
}

/**
 * Stands first in both bodies, so it is the opening paragraph of both pages; taking it out means
 * removing it from both arrays.
 */
const placeholder =
  'This is placeholder text. It will be replaced by a legally reviewed version before launch.';

/**
 * The Record type makes the compiler demand an entry for each LegalKind, so a new kind cannot be
 * added without its text. Each array element becomes one paragraph: the seven privacy elements are
 * joined with six separators, and LegalScreen splits them back into seven. The privacy text quotes
 * the button labels "Download my data" and "Delete my account" from the own-data panel, so
 * renaming a button there means changing the wording here too.
 */
export const legalTexts: Readonly<Record<LegalKind, LegalText>> = {
  privacy: {
    title: 'Privacy Policy',
    body: [
      placeholder,
      'What we collect: a guest identifier made on this device, or your Google or Facebook account id once you sign in; the display name you choose; your coin balance with every movement of your coins (the daily bonus, wins, hints, purchases and stakes); and the online matches you play, so that your progress can be synced across devices. The server never keeps your device secret, only a one-way hash of it.',
      'What stays on this device: your settings, your profile, the history of your last 30 games, a game you left unfinished, your coins and cosmetics, and the coin events not yet sent to the server.',
      "How long we keep it: your account and its coin history stay on the server until you delete them. A waiting room goes after 30 minutes without an opponent, and a finished match with its moves shortly after it ends. The server's logs may name your guest identifier beside a warning; they are kept only as long as they are needed to run the game. What the operators did to an account (a ban, coins granted or removed) is kept on record with their reason.",
      'How we use it: to run your account, save your coins and cosmetics, match you with opponents and improve the game.',
      'Payments: real-money purchases are processed by Apple or Google. We never store card details.',
      'Your choices: you can play as a guest. In Settings, under your profile, "Download my data" saves a file of everything the server and this device keep about you, and "Delete my account" erases your account from the server (your identifier, name, balance and coin history; in finished matches your side is left without a name, and the operators\' record no longer names you; a running match ends and every stake goes back) and clears this device. You can also manage advertising and personalisation consent in the settings.',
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
