// Document and collection paths: segments joined by `/`, collections at odd depths
// (`posts`, `posts/<id>/comments`) and documents at even ones (`posts/<id>`).
import { invalid } from './errors';

/** Longest path accepted, in UTF-16 code units. */
export const MAX_PATH = 1500;

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalid('A path must be a non-empty string.');
  if (path.length > MAX_PATH) throw invalid('The path is too long.');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalid(`The path "${path}" has an empty segment.`);
    if (s === '.' || s === '..') throw invalid(`The path "${path}" has a "${s}" segment.`);
    if (/^__.*__$/.test(s)) throw invalid(`The path "${path}" has a reserved segment.`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(s))
      throw invalid(`The path "${path}" has a control character.`);
  }
  return segments;
}

/** A document's path split into its collection and id. */
export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

/** Checks a document path (an even number of segments). */
export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw invalid(`"${String(path)}" is not a document path: it has an odd number of segments.`);
  }
  const id = segments[segments.length - 1];
  return { path: path as string, collection: segments.slice(0, -1).join('/'), id };
}

/** Checks a collection path (an odd number of segments). */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`"${String(path)}" is not a collection path: it has an even number of segments.`);
  }
  return path as string;
}

/** Joins a parent path and a child segment. */
export function childPath(parent: string, child: string): string {
  return `${parent}/${child}`;
}
