import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { constants } from 'node:zlib';
import { homePreload } from './build/home_preload';
import { ioniconsPerIcon } from './build/ionicons_per_icon';

// Ionic's packages declare no side-effect freedom, so a plain build keeps every component they
// define. Their modules (CSS aside) only define things, so telling the bundler so leaves just
// the components the app uses.
const sideEffectFree =
  /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

// A few of @ionic/react's own component definitions are plain calls without a purity note, so
// the bundler keeps them (and the Ionic components they reach) even when nothing uses them.
const ionicReactIndex = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarkedDefinition = /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm;

/**
 * Marks Ionic's own modules free of side effects as they are built. The notes added to
 * @ionic/react's index depend on the form of its built code, so the build fails, rather than
 * quietly growing, when an upgrade leaves the index unseen or no definition to mark.
 */
function ionicSideEffectFree(): Plugin {
  let marked: number | null = null;
  return {
    name: 'kavro-ionic-side-effect-free',
    apply: 'build',
    transform: {
      filter: { id: sideEffectFree },
      handler(code: string, id: string) {
        if (!ionicReactIndex.test(id)) return { code, moduleSideEffects: false };
        const notes = code.match(unmarkedDefinition)?.length ?? 0;
        if (notes === 0) {
          this.error(
            `${id} has no unmarked component definitions any more: check whether @ionic/react ` +
              'now marks them itself and remove the rewrite in vite.config.ts if so.',
          );
        }
        marked = notes;
        const rewritten = code.replace(unmarkedDefinition, 'const $1 = /*@__PURE__*/ $2(');
        return { code: rewritten, moduleSideEffects: false };
      },
    },
    buildEnd(error) {
      if (!error && marked === null) {
        this.error('@ionic/react/dist/index.js was never built: update ionicReactIndex.');
      }
    },
  };
}

/**
 * Elements @ionic/react must not define itself. It defines each element its components use as
 * its module starts, and it is part of the first download, so each element's code would be
 * too. It gets a definition that does nothing for these instead:
 * - the overlays, which src/ionic/ defines with the screens that open them, or with the first
 *   message for the toast (ESLint sends every import of them there);
 * - elements the app never draws (its own tab bar, no router, no back buttons) that the
 *   bundler keeps all the same (ESLint forbids their components).
 */
const deferredElements = [
  'ion-alert',
  'ion-action-sheet',
  'ion-modal',
  'ion-toast',
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
];
const deferredPrefix = '\0kavro-deferred:';

/** Hands @ionic/react a no-op definition of each of `deferredElements`. */
function ionicDeferredElements(): Plugin {
  const deferred = new Set<string>();
  return {
    name: 'kavro-ionic-deferred-elements',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (!tag || !deferredElements.includes(tag) || !importer || !ionicReactIndex.test(importer)) {
        return null;
      }
      deferred.add(tag);
      return deferredPrefix + tag;
    },
    load(id) {
      if (!id.startsWith(deferredPrefix)) return null;
      return { code: 'export function defineCustomElement() {}', moduleSideEffects: false };
    },
    buildEnd(error) {
      const missed = deferredElements.filter((tag) => !deferred.has(tag));
      if (!error && missed.length > 0) {
        this.error(`@ionic/react no longer imports ${missed.join(', ')}: update deferredElements.`);
      }
    },
  };
}

export default defineConfig({
  build: {
    // Rollup's warning counts a chunk's minified bytes; what a phone downloads at first is held
    // to 130 KiB gzipped by scripts/initial_js_size.mjs, run by `npm test`. The main chunk is
    // about 500 kB minified for that budget, so warn only well beyond it.
    chunkSizeWarningLimit: 1000,
  },
  plugins: [
    react(),
    ionicSideEffectFree(),
    ionicDeferredElements(),
    homePreload(),
    ioniconsPerIcon(),
    // The web app's manifest and a service worker (Workbox): the app's own files are
    // precached, so it starts offline and shows its connection message; photos seen lately
    // are kept; a new deployment waits for the member's word (widget/update_prompt.tsx).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'kavro',
        short_name: 'kavro',
        description: 'The social app of the LGBTQIA community',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: '#f0f2f5',
        theme_color: '#f0f2f5',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,txt}'],
        // The main bundle is over Workbox's default limit of 2 MiB of its own.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages and routes are never the app.
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/reset-password/],
        runtimeCaching: [
          {
            // A file address names its bytes for good, so a kept copy never goes stale.
            urlPattern: ({ url }) => url.pathname.startsWith('/files/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kavro-photos',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Brotli and gzip copies of every text file, made once at build time at the best
    // settings; the server sends them instead of compressing per request.
    compression({
      include: /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/,
      threshold: 512,
      algorithms: [
        defineAlgorithm('brotliCompress', {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  server: {
    // In development the embedded server (npm run dev -w server) answers the backend's routes.
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/files': 'http://localhost:8080',
      // The page a mailed password reset link opens is the server's own.
      '/reset-password': 'http://localhost:8080',
    },
  },
});
