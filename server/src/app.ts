// The server as a Fastify app. Building it never listens: main.ts and the tests do that.
import Fastify from 'fastify';
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth';
import { configRoutes } from './api/config';
import { fileRoutes } from './api/files';
import { installErrorHandler } from './api/errors';
import { installRequestIdentity } from './api/identity';
import { socketRoutes } from './api/socket';
import { staticRoutes } from './api/static';
import { openCore } from './core/context';
import type { Core } from './core/context';
import type { StoreRules } from './core/store';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The core the routes share. */
    core: Core;
  }
}

/** How an app is built besides its settings. */
export interface AppOptions {
  logger?: boolean;
  /** Replaces the app's access rules of the store (tests of the store's own semantics). */
  rules?: StoreRules;
}

/** Builds the app on `settings`; the database opens now and closes with the app. */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxUploadBytes + 1024 * 1024,
  });
  const core = openCore(settings, options.rules);
  app.decorate('core', core);
  app.addHook('onClose', async () => core.db.close());
  installErrorHandler(app);
  installRequestIdentity(app, core);
  // The native shells load the app from their own origin and reach this server across origins.
  // Sessions travel as bearer tokens, never cookies, so no credentials are allowed.
  app.register(fastifyCors, {
    origin: settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });

  app.register(socketRoutes, { core });
  app.register(configRoutes, { core });
  app.register(authRoutes, { core });
  app.register(fileRoutes, { core });

  app.register(staticRoutes, { core });
  return app;
}
