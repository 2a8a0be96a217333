// The store's WebSocket endpoint. By default the sockets live in this process; with socket
// workers (KAVRO_SOCKET_WORKERS) they are handed to worker processes that fan out live
// changes, while this process keeps the database and answers every request.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import type { Core } from '../core/context';
import { localAccess } from './socket-access';
import { serveSocket } from './socket-connection';
import { startSocketWorkers } from './socket-workers';

/** Largest message a client may send. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** Registers the store's WebSocket endpoint. */
export async function socketRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { core } = opts;
  if (core.settings.socketWorkers > 0) {
    const workers = startSocketWorkers(core, core.settings.socketWorkers, MAX_MESSAGE_BYTES);
    app.server.on('upgrade', (request, socket, head) => {
      if (new URL(request.url ?? '/', 'http://x').pathname === STORE_SOCKET_PATH) {
        workers.hand(request, socket, head);
      } else {
        socket.destroy();
      }
    });
    app.addHook('preClose', async () => workers.stop());
    app.addHook('onClose', async () => workers.exit());
    return;
  }
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const access = localAccess(core);
  app.get(STORE_SOCKET_PATH, { websocket: true }, (socket) => serveSocket(socket, access));
}
