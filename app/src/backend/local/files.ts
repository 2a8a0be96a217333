// The port's `files` over the server's file routes.
import { BackendError } from '../types';
import type { FileMetadata, FileReference, FileStore } from '../types';
import { callServer } from './auth';
import type { SessionCarrier } from './auth';

/**
 * A function, so that each request passes callServer an error object of its own instead of a
 * shared one.
 */
const offline = () => new BackendError('unavailable', 'The file store cannot be reached.');

/**
 * Only slashes at the ends of `child` go; inner ones stay and nest. With no parent the trimmed
 * child stands alone: `/posts/a/` under an empty parent becomes `posts/a`.
 */
function join(parent: string, child: string): string {
  const trimmed = child.replace(/^\/+|\/+$/g, '');
  return parent ? `${parent}/${trimmed}` : trimmed;
}

/**
 * Escapes segment by segment, so the slashes still separate while a `?` or `#` in a name cannot
 * cut the path short: `a b/c?d` becomes `/api/files/a%20b/c%3Fd`.
 */
function route(path: string): string {
  return `/api/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

class LocalFileReference implements FileReference {
  constructor(
    private readonly carrier: SessionCarrier,
    readonly path: string,
  ) {}

  child(name: string): FileReference {
    return new LocalFileReference(this.carrier, join(this.path, name));
  }

  async putData(bytes: Uint8Array, metadata?: FileMetadata): Promise<void> {
    // The declared type is only a hint; the server goes by the bytes.
    const headers = { 'Content-Type': metadata?.contentType ?? 'application/octet-stream' };
    await callServer(
      this.carrier,
      route(this.path),
      { method: 'PUT', headers, body: bytes as BodyInit },
      offline(),
    );
  }

  async getDownloadURL(): Promise<string> {
    const { url } = await callServer<{ url: string }>(
      this.carrier,
      route(this.path),
      { method: 'GET' },
      offline(),
    );
    return url;
  }

  async delete(): Promise<void> {
    await callServer(this.carrier, route(this.path), { method: 'DELETE' }, offline());
  }
}

/** The port's `files` of the local adapter. */
export class LocalFiles implements FileStore {
  constructor(
    private readonly carrier: SessionCarrier,
    private readonly origin: string,
  ) {}

  resolveURL(url: string): string {
    // Resolved against the origin, an empty string would turn into the server's root address.
    if (url === '') return url;
    try {
      return new URL(url, `${this.origin}/`).href;
    } catch {
      return url;
    }
  }

  ref(path = ''): FileReference {
    return new LocalFileReference(this.carrier, join('', path));
  }

  refFromURL(url: string): FileReference | null {
    // The server's download URLs: `<origin>/files/<escaped path>?token=…`.
    let pathname: string;
    try {
      const parsed = new URL(url, `${this.origin}/`);
      // Both sides go through URL, so spelling differences such as a default port or upper-case
      // host do not matter.
      if (parsed.origin !== new URL(this.origin).origin) return null;
      pathname = parsed.pathname;
    } catch {
      return null;
    }
    if (!pathname.startsWith('/files/')) return null;
    // A malformed escape such as `%zz` makes decodeURIComponent throw, which counts as no
    // reference. The token is in the query, not in `pathname`, so `/files/a%20b/c.png?token=…`
    // gives `a b/c.png`.
    try {
      const path = pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
      return new LocalFileReference(this.carrier, path);
    } catch {
      return null;
    }
  }
}
