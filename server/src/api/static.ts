// The built app at `/`. Paths the app routes itself fall back to index.html; hashed assets
// are cached for good, everything else is revalidated. The build leaves brotli and gzip copies
// beside each text file, sent to browsers that take them (with `Vary: accept-encoding`).
// Only pages and the service worker carry the page-only security headers (see headers.ts).
// Without a build the server still runs and says what is missing.
import { existsSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { KavroError } from '@kavro/protocol/errors';
import type { Core } from '../core/context';
import { sendError } from './errors';
import { assetHeaders } from './headers';

/** The service worker and its Workbox runtime, which take their policy from their own answer. */
const WORKER_SCRIPT = /^(sw|workbox-[\w-]+)\.js$/;

/** Whether a file of the app is a page or a worker's script, rather than an asset of a page. */
function isDocument(root: string, path: string): boolean {
  // The path is that of the copy sent: `sw.js.br` is the service worker.
  const file = relative(root, path).replace(/\.(br|gz)$/, '');
  return extname(file) === '.html' || WORKER_SCRIPT.test(file);
}

/** Serves the app's files with a single-page fallback. */
export async function staticRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const root = opts.core.settings.appDir;
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      setHeaders(reply, path) {
        const immutable = path.startsWith(join(root, 'assets'));
        reply.header(
          'cache-control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (!isDocument(root, path)) assetHeaders(reply);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isAppRoute =
      request.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/files/');
    if (!isAppRoute)
      return sendError(
        reply,
        new KavroError('not-found', `No route for ${request.method} ${url}.`),
      );
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build` at the repository root.');
    }
    return reply.sendFile('index.html');
  });
}
