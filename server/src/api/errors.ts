// Failures over HTTP: `{ "error": { "code", "message" } }` with a status that fits the code.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { KavroError } from '@kavro/protocol/errors';
import type { ErrorCode } from '@kavro/protocol/errors';
import { diskFullError, isDiskFull } from '../core/disk-full';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** The HTTP status of a failure code; `auth/...` and `storage/...` codes are the caller's fault. */
export function statusOf(code: ErrorCode): number {
  return STATUS[code] ?? 400;
}

/** Sends a failure as the JSON body every client reads. */
export function sendError(reply: FastifyReply, error: KavroError): FastifyReply {
  return reply
    .code(statusOf(error.code))
    .send({ error: { code: error.code, message: error.message } });
}

/** Maps every thrown failure to that body; unexpected ones are logged and kept vague. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof KavroError) return sendError(reply, error);
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full: a request was refused');
      return sendError(reply, diskFullError());
    }
    if (error.validation)
      return sendError(reply, new KavroError('invalid-argument', error.message));
    if (error.statusCode === 413)
      return sendError(reply, new KavroError('resource-exhausted', error.message));
    if (error.statusCode === 429)
      return sendError(reply, new KavroError('resource-exhausted', error.message));
    if (error.statusCode && error.statusCode < 500) {
      return sendError(reply, new KavroError('invalid-argument', error.message));
    }
    request.log.error(error);
    return sendError(reply, new KavroError('internal'));
  });
}
