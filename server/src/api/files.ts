// File routes: uploads at `PUT /api/files/<path>`, download addresses at
// `GET /api/files/<path>`, and the bytes themselves at `GET /files/<path>?token=…`, which need
// no sign-in (images load in plain image tags) but the file's current token; `&w=<width>`
// asks for a smaller copy of a photo instead, AVIF or WebP by the browser's `Accept`
// (core/photo-variants.ts).
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { KavroError } from '@kavro/protocol/errors';
import { sniffImage } from '@kavro/protocol/image-type';
import { parseVariantWidth, VARIANT_PARAM } from '@kavro/protocol/photo-variants';
import type { Core } from '../core/context';
import { fileOwner, fileUrl, parseFilePath } from '../core/files-paths';
import { cleanImage } from '../core/image-clean';
import { variantFormatFor } from '../core/photo-variants';
import { checkFileDelete, checkFileRead, checkUpload } from '../core/rules';
import { fileHeaders } from './headers';

// The address names these bytes for good: a new upload gets a new token.
const immutable = (reply: FastifyReply, etag: string) =>
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);

function pathOf(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

/** Registers the file routes over the core's file store. */
export async function fileRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { core } = opts;
  const { settings, files, variants } = core;

  // A suspended member's post photos are held with their posts, until the suspension ends.
  const heldPhoto = (path: string) => {
    const segments = parseFilePath(path);
    const owner = segments && segments[0] !== 'profilePics' ? fileOwner(segments) : null;
    return owner !== null && core.store.isSuspended(owner);
  };

  // In this plugin every body is raw bytes, whatever type the client declares: the type is
  // taken from the bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: settings.maxUploadBytes },
    (_request, body, done) => done(null, body),
  );

  app.put('/api/files/*', async (request) => {
    const path = pathOf(request);
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const contentType = sniffImage(bytes);
    const refusal =
      checkUpload(request.identity, path, contentType) ??
      core.writes.take(request.identity!.uid, ['uploads']);
    if (refusal) throw refusal;
    // Only cleaned bytes are ever stored: nothing the uploader's camera wrote reaches a viewer.
    const clean = await cleanImage(bytes, contentType!);
    const stored = await files.put(path, clean.bytes, clean.contentType);
    const current = files.open(path, stored.token);
    if (current) {
      const isCurrent = () => files.open(path, stored.token) !== undefined;
      variants.makeAhead(stored.token, current.location, isCurrent);
    }
    return { path, contentType: stored.contentType, size: stored.size };
  });

  // Removing a file of one's own folders; a missing one is no failure (deleting twice is fine).
  app.delete('/api/files/*', async (request, reply) => {
    const path = pathOf(request);
    const refusal = checkFileDelete(request.identity, path, (doc) => core.store.lookup(doc));
    if (refusal) throw refusal;
    await files.removeBytes(files.unlistPath(path));
    return reply.code(204).send();
  });

  app.get('/api/files/*', async (request) => {
    const path = pathOf(request);
    const refusal = checkFileRead(request.identity, path);
    if (refusal) throw refusal;
    const file = files.get(path);
    if (!file) throw new KavroError('storage/object-not-found');
    // Relative to the server: no Host header goes into a URL that others will fetch.
    return { url: fileUrl(path, file.token) };
  });

  app.get<{ Querystring: { token?: string; [VARIANT_PARAM]?: string } }>(
    '/files/*',
    async (request, reply) => {
      const path = pathOf(request);
      const file = files.open(path, request.query.token ?? '');
      if (!file || heldPhoto(path)) return reply.code(404).type('text/plain').send('Not found');
      const asked = request.query[VARIANT_PARAM];
      const width = parseVariantWidth(asked);
      if (asked !== undefined && width === null) {
        return reply.code(400).type('text/plain').send('No such width');
      }
      if (!width) {
        return immutable(fileHeaders(reply), `"${file.token}"`)
          .type(file.contentType)
          .header('Content-Length', file.size)
          .send(createReadStream(file.location));
      }
      const format = variantFormatFor(request.headers.accept);
      const variant = await variants.get(file.token, file.location, width, format);
      return immutable(fileHeaders(reply), `"${file.token}.${width}.${format}"`)
        .header('Vary', 'Accept')
        .type(variant.type)
        .header('Content-Length', variant.size)
        .send(createReadStream(variant.location));
    },
  );
}
