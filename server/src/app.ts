// The server as a Fastify app. Building it never listens: main.ts and the tests do that.
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth';
import { configRoutes } from './api/config';
import { fileRoutes } from './api/files';
import { installErrorHandler } from './api/errors';
import { securityHeaders } from './api/headers';
import { installRequestIdentity } from './api/identity';
import { socketRoutes } from './api/socket';
import { staticRoutes } from './api/static';
import { closeCore, openCore, sweepFiles } from './core/context';
import type { Core } from './core/context';
import type { StoreRules } from './core/store';
import { createLog } from './log';
import type { Log } from './log';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The core the routes share. */
    core: Core;
  }
}

/** How an app is built besides its settings. */
export interface AppOptions {
  /** The log to write to; by default one at the settings' level on standard output. */
  log?: Log;
  /** Replaces the app's access rules of the store (tests of the store's own semantics). */
  rules?: StoreRules;
}

/** Builds the app on `settings`; the database opens now and closes with the app. */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const log = options.log ?? createLog(settings.logLevel);
  // Typed as Fastify's own logger, so the routes' types stay the plain ones.
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    // Only the named proxies' forwarded address is believed; anyone else could write one.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    bodyLimit: settings.maxUploadBytes + 1024 * 1024,
    // Closing ends every connection: a browser's kept-alive one would otherwise hold a restart
    // for its whole keep-alive time. Acknowledged writes are on disk already; a request cut
    // off fails on its device as any dropped connection does.
    forceCloseConnections: true,
  });
  const core = openCore(settings, log, options.rules);
  app.decorate('core', core);
  app.addHook('onReady', async () => sweepFiles(core));
  app.addHook('onClose', async () => closeCore(core));
  // Accounts, sessions and file listings are written outside the commit groups: their
  // answers, too, wait until the WAL holding them is on disk.
  app.addHook('onSend', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') await core.disk.synced();
  });
  installErrorHandler(app);
  installRequestIdentity(app, core);
  securityHeaders(app);
  // The native shells load the app from their own origin and reach this server across origins.
  // Sessions travel as bearer tokens, never cookies, so no credentials are allowed.
  app.register(fastifyCors, {
    origin: settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });

  // Text answers (JSON, the reset page, any app file built without its compressed copies) go
  // out compressed; the built app's own copies, made at build time, are sent as they are.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 512 });

  app.register(socketRoutes, { core });
  app.register(configRoutes, { core });
  app.register(authRoutes, { core });
  app.register(fileRoutes, { core });

  app.register(staticRoutes, { core });
  return app;
}
