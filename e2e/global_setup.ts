import { build } from 'vite';

/** Builds the app once into dist/ before the end-to-end tests serve it. */
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
}
