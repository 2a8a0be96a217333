// Account routes: sign-up, sign-in, sign-out, the session check and password reset requests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { KavroError } from '@kavro/protocol/errors';
import type { Core } from '../core/context';
import { AccountErasure } from '../core/account-erasure';
import { bearerToken } from '../core/identity';
import { resetLinkNotSent } from '../settings';
import { resetPageRoutes } from './reset-page';

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 1024 },
    password: { type: 'string', maxLength: 4096 },
  },
} as const;

const signedIn = {
  type: 'object',
  required: ['uid', 'email', 'token'],
  properties: { uid: { type: 'string' }, email: { type: 'string' }, token: { type: 'string' } },
} as const;

type Credentials = { email: string; password: string };

/** How often expired sessions and reset links are removed. */

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The origin for links mailed out. Without a configured public address only a loopback
 * origin is trusted: taking any Host header would let a stranger have a member's reset link
 * point at the stranger's own site.
 */
export function linkOrigin(publicUrl: string | undefined, request: FastifyRequest): string | null {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return LOOPBACK.test(request.host) ? `${request.protocol}://${request.host}` : null;
}

/**
 * What a browser is told to drop when a member leaves a shared phone: its HTTP cache of the
 * site, where the photos they saw sit (they are cached for long, and page code cannot clear it).
 */
const LEAVE_NOTHING = '"cache"';

/** Registers the account routes under `/api/auth`, on the core's account service. */
export async function authRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { core } = opts;
  const { settings, auth } = core;
  app.post<{ Body: Credentials }>(
    '/api/auth/signup',
    { schema: { body: credentials, response: { 200: signedIn } } },
    (request) => auth.signUp(request.body.email, request.body.password, request.ip),
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/signin',
    { schema: { body: credentials, response: { 200: signedIn } } },
    (request) => auth.signIn(request.body.email, request.body.password, request.ip),
  );

  // One operation: the password confirmed, then the member erased in one transaction.
  const erasure = new AccountErasure(core.db, core.store, core.files, auth.sessions);
  app.post<{ Body: { password: string } }>(
    '/api/auth/delete-account',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      const identity = request.identity;
      if (!identity) throw new KavroError('unauthenticated');
      await auth.confirmPassword(identity.uid, request.body.password, request.ip);
      await erasure.erase(identity.uid);
      return reply.code(204).header('Clear-Site-Data', LEAVE_NOTHING).send();
    },
  );

  app.post('/api/auth/signout', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token) auth.signOut(token);
    return reply.code(204).header('Clear-Site-Data', LEAVE_NOTHING).send();
  });

  app.get(
    '/api/auth/session',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['uid', 'email'],
            properties: { uid: { type: 'string' }, email: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      if (!request.identity) throw new KavroError('unauthenticated');
      return request.identity;
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 1024 } },
        },
      },
    },
    async (request, reply) => {
      const origin = linkOrigin(settings.publicUrl, request);
      if (origin === null) {
        request.log.warn(resetLinkNotSent(request.host));
      }
      const link = origin ? (token: string) => `${origin}/reset-password?token=${token}` : null;
      auth.requestReset(request.body.email, request.ip, link).catch((e: Error) => {
        // The message names the failure, never the link.
        request.log.error({ reason: e.name }, 'Reset mail failed');
      });
      return reply.code(204).send();
    },
  );

  await app.register(resetPageRoutes, { auth });
}
