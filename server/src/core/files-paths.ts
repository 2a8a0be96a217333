// File store paths: slash-separated names, each segment plain text. The path is only ever a
// key in the table; bytes on disk are named by random tokens, so no path reaches the file system.

/** The longest path accepted, in characters. */
export const MAX_PATH_LENGTH = 512;

// Control characters (C0, DEL, C1) have no business in a name and confuse logs and headers.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The segments of a well-formed path, or null for `..`, `.`, empty segments or control characters. */
export function parseFilePath(path: string): string[] | null {
  if (path.length === 0 || path.length > MAX_PATH_LENGTH || CONTROL.test(path)) return null;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

/** The member who alone may write a path, or null when nobody may: the three image folders. */
export function fileOwner(segments: readonly string[]): string | null {
  const [folder, uid] = segments;
  if (folder === 'profilePics' && segments.length === 2) return uid ?? null;
  if ((folder === 'posts' || folder === 'lgbtqia posts') && segments.length === 3)
    return uid ?? null;
  return null;
}

/** The part of a URL that names a file: each segment escaped, slashes kept. */
export function encodeFilePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * A file's download URL as stored in documents: relative to the server, `/files/<path>?token=…`.
 * It names no host, so no Host header can make it point elsewhere, and it stays right when
 * the server is reached by another address.
 */
export function fileUrl(path: string, token: string): string {
  return `/files/${encodeFilePath(path)}?token=${token}`;
}

// No backslash: a browser reads it as a slash, so `x\..\..` would climb out of the folder.
const FILE_URL = /^\/files\/([^?#\\]+)\?token=([A-Za-z0-9_-]{43})$/;

/** The path and token a stored download URL names, or null for any other text. */
export function parseFileUrl(url: string): { path: string; token: string } | null {
  const match = FILE_URL.exec(url);
  if (!match) return null;
  let path: string;
  try {
    path = match[1].split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return parseFilePath(path) ? { path, token: match[2] } : null;
}

/** Whether `url` is empty or a download URL of one of `uid`'s own files. */
export function isOwnFileUrl(url: unknown, uid: string): boolean {
  if (url === '') return true;
  if (typeof url !== 'string') return false;
  const file = parseFileUrl(url);
  return file !== null && fileOwner(parseFilePath(file.path)!) === uid;
}
