/* global URL, console, process */
// The gzipped size of the JS a first visit downloads: the entry script of dist/index.html and
// the modules it preloads. Run after a build (`npm run size -w app`; `npm test` runs it): it
// fails when the total is over the budget, so a heavier first download never lands unseen.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** The most initial JS, gzipped, that a phone on a slow network should have to fetch. */
export const BUDGET_KIB = 130;

const dist = new URL('../dist/', import.meta.url);
const html = readFileSync(new URL('index.html', dist), 'utf8');
const files = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g),
].map((m) => m[1]);
if (files.length === 0) {
  console.error('No entry script found in dist/index.html: has the build changed its form?');
  process.exit(1);
}
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
}
const kib = total / 1024;
console.log(`${kib.toFixed(1).padStart(7)} KiB  initial JS, gzipped (budget ${BUDGET_KIB} KiB)`);
if (kib > BUDGET_KIB) {
  console.error(`The initial JS is over its budget of ${BUDGET_KIB} KiB gzipped.`);
  process.exit(1);
}
