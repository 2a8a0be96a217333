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
