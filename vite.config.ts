import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

// The screen background token (bg), also the colour of the splash before the first frame.
const backgroundColor = '#070A12';

/**
 * A production build is a production build whatever NODE_ENV the calling tool has set: test
 * runners set "test", which would bundle React's development build and the development JSX
 * runtime. Vite reads NODE_ENV after this config, so it is set here for the build and put back
 * when the bundle is written.
 */
function productionNodeEnv(command: string, mode: string): Plugin | null {
  const before = process.env.NODE_ENV;
  if (command !== 'build' || mode !== 'production' || before === 'production') return null;
  process.env.NODE_ENV = 'production';
  return {
    name: 'varnel:restore-node-env',
    closeBundle() {
      process.env.NODE_ENV = before;
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    productionNodeEnv(command, mode),
    react(),
    VitePWA({
      strategies: 'generateSW',
      // 'prompt' builds a worker without skipWaiting/clientsClaim: a new version installs in the
      // background and waits, and the app offers to reload into it once no game is running, or
      // lets it in at the next start (src/platform/service_worker.ts registers it, after load).
      registerType: 'prompt',
      injectRegister: false,
      // The icons are precached by the glob below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Varnel',
        short_name: 'Varnel',
        description:
          'Slide, jump and capture: a two-player bead board game. Play the computer at three strengths, a ' +
          'friend on the same phone, or anyone online for coins, on a 5×5 or 7×7 board.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: backgroundColor,
        background_color: backgroundColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The install sheet's pictures, shot by e2e/make_screenshots.ts; a phone shows the narrow
        // ones, a desktop browser the wide one.
        screenshots: [
          {
            src: '/screenshots/narrow-home.jpg',
            sizes: '780x1688',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'The home screen: play locally, online, or visit the shop',
          },
          {
            src: '/screenshots/narrow-game.jpg',
            sizes: '780x1688',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'A game against the computer on the 5×5 board',
          },
          {
            src: '/screenshots/wide-game.jpg',
            sizes: '1280x800',
            type: 'image/jpeg',
            form_factor: 'wide',
            label: 'A game against the computer in a wide window',
          },
        ],
      },
      workbox: {
        // The whole built app, the AI worker's chunk included, so local play needs no network.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest,woff2}'],
        // The large install icons and the screenshots are fetched by the browser when the app is
        // installed; keeping them out of the precache saves a first visit some 345 KB.
        globIgnores: ['icons/*-512.png', 'screenshots/*'],
        // Invite links (/play/?room=…), replay links (/replay#…) and other app paths open the cached app shell; the game
        // socket and the health probe always go to the server.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/ws(\/|$|\?)/, /^\/healthz(\/|$|\?)/],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  cacheDir: '.cache/vite',
  build: {
    target: 'es2022',
    // No source maps in the build: they would hand anyone the whole of the app's source, the
    // messages it sends and how it proves a win, and only a developer's tools read them (the
    // dev server has its own). The game server serves none either.
    sourcemap: false,
  },
  worker: {
    format: 'es',
  },
  server: {
    proxy: {
      // The dev server forwards the game socket to the game server `npm run dev` starts beside it.
      '/ws': { target: `ws://127.0.0.1:${process.env.VARNEL_DEV_GAME_PORT ?? '8080'}`, ws: true },
    },
  },
}));
