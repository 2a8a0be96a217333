// Every HTTP request learns who sent it from its `Authorization: Bearer <token>` header.
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core/context';
import type { Identity } from '../core/identity';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member who sent the request, or null. */
    identity: Identity;
  }
}

/** Sets `request.identity` on every request. */
export function installRequestIdentity(app: FastifyInstance, core: Core): void {
  app.decorateRequest('identity', null);
  app.addHook('onRequest', async (request) => {
    request.identity = core.identity.fromAuthorization(request.headers.authorization);
  });
}
