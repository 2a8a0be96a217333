import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';

// Ionic's packages declare no side-effect freedom, so a plain build keeps every component they
// define. Their modules (CSS aside) only define things, so telling the bundler so leaves just
// the components the app uses.
const sideEffectFree =
  /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

// A few of @ionic/react's own component definitions are plain calls without a purity note, so
// the bundler keeps them (and the Ionic components they reach) even when nothing uses them.
const ionicReactIndex = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarkedDefinition = /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm;

/** Marks Ionic's own modules free of side effects as they are loaded. */
function ionicSideEffectFree(): Plugin {
  return {
    name: 'kavro-ionic-side-effect-free',
    transform: {
      filter: { id: sideEffectFree },
      handler: (code: string, id: string) => ({
        code: ionicReactIndex.test(id)
          ? code.replace(unmarkedDefinition, 'const $1 = /*@__PURE__*/ $2(')
          : code,
        moduleSideEffects: false,
      }),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicSideEffectFree(),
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
