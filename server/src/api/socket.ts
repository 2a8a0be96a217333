// The store's WebSocket endpoint. By default the sockets are handed to socket worker processes
// (KAVRO_SOCKET_WORKERS, half the cores) that fan out live changes, while this process keeps
// the database and answers every request; with 0 workers they live in this process.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import type { Core } from '../core/context';
import { localAccess } from './socket-access';
import { MemberBudget } from './socket-budget';
import { serveSocket } from './socket-connection';
import { originAllowed, pingSockets } from './socket-guard';
import { startSocketWorkers } from './socket-workers';

/** Largest message a client may send. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** Registers the store's WebSocket endpoint. */
export async function socketRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { core } = opts;
  if (core.settings.socketWorkers > 0) {
    const workers = startSocketWorkers(core, core.settings.socketWorkers, MAX_MESSAGE_BYTES);
    app.server.on('upgrade', (request, socket, head) => {
      if (new URL(request.url ?? '/', 'http://x').pathname !== STORE_SOCKET_PATH) {
        socket.destroy();
      } else if (!originAllowed(request.headers, core.settings)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      } else {
        workers.hand(request, socket, head);
      }
    });
    app.addHook('preClose', async () => workers.stop());
    // The server starts listening once every worker can take sockets.
    await workers.ready;
    app.addHook('onClose', async () => workers.exit());
    return;
  }
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const access = localAccess(core);
  const members = new MemberBudget({
    sockets: core.settings.socketsPerMember,
    listeners: core.settings.listenersPerMember,
  });
  const stopPings = pingSockets(() => app.websocketServer.clients, core.settings.socketPingMs);
  app.addHook('onClose', async () => stopPings());
  app.get(
    STORE_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(request.headers, core.settings)) await reply.code(403).send();
      },
    },
    (socket) => serveSocket(socket, access, members),
  );
}
