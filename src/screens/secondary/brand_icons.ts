import { createLucideIcon } from 'lucide-react';

// The icon set has no brand marks; these two are drawn in its style (24-px grid, round strokes).

/** A "G" for the Google sign-in button. */
export const GoogleG = createLucideIcon('google-g', [
  ['path', { d: 'M20.5 12a8.5 8.5 0 1 1-2.5-6', key: 'arc' }],
  ['path', { d: 'M20.5 12H12.5', key: 'bar' }],
]);

/** An "f" for the Facebook sign-in button. */
export const FacebookF = createLucideIcon('facebook-f', [
  ['path', { d: 'M18 2h-3a5 5 0 0 0-5 5v3H7v4h3v8h4v-8h3l1-4h-4V7a1 1 0 0 1 1-1h3z', key: 'f' }],
]);
