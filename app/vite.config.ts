import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's packages declare no side-effect freedom, so a plain build keeps every component they
// define. Their modules (CSS aside) only define things, so telling the bundler so leaves just
// the components the app uses.
const sideEffectFree =
  /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

/** Marks Ionic's own modules free of side effects as they are loaded. */
function ionicSideEffectFree(): Plugin {
  return {
    name: 'kavro-ionic-side-effect-free',
    transform: {
      filter: { id: sideEffectFree },
      handler: () => ({ moduleSideEffects: false }),
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree()],
  server: {
    // In development the embedded server (npm run dev -w server) answers the backend's routes.
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/files': 'http://localhost:8080',
    },
  },
});
