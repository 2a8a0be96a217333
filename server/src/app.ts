// The server as a Fastify app. Building it never listens: main.ts and the tests do that.
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { configRoutes } from './api/config';
import { installErrorHandler } from './api/errors';
import { installRequestIdentity } from './api/identity';
import { MAX_MESSAGE_BYTES, socketRoutes } from './api/socket';
import { staticRoutes } from './api/static';
import { openCore } from './core/context';
import type { Core } from './core/context';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The core the routes share. */
    core: Core;
  }
}

/** Builds the app on `settings`; the database opens now and closes with the app. */
export function buildApp(settings: Settings, options: { logger?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxUploadBytes + 1024 * 1024,
  });
  const core = openCore(settings);
  app.decorate('core', core);
  app.addHook('onClose', async () => core.db.close());
  installErrorHandler(app);
  installRequestIdentity(app, core);

  app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.register(socketRoutes, { core });
  app.register(configRoutes, { core });
  // Accounts and files register their routes here, one line each.

  app.register(staticRoutes, { core });
  return app;
}
