// A built app as the build leaves it, for tests of how it is served: text files with brotli
// and gzip copies beside them, other files as they are.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Writes `files` (path → text, compressed beside; or bytes, as they are) into a new folder. */
export function builtApp(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-app-'));
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    if (typeof content === 'string') {
      writeFileSync(`${path}.br`, brotliCompressSync(content));
      writeFileSync(`${path}.gz`, gzipSync(content));
    }
  }
  return dir;
}
