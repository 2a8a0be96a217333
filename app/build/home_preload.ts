// A returning member's home tab needs its code right after start-up. The app asks for it as
// soon as the main script runs, but that script is the largest download: the page itself names
// the home tab's files (a meta element written at build time) and `public/home_preload.js`, a
// few lines loaded beside the main script, has the browser fetch them at once when a session
// is stored. A visitor without one fetches nothing more.
import { readFileSync } from 'node:fs';
import type { Plugin, Rollup } from 'vite';

/** The modules of the home tab and of its early start (`src/main.tsx`), as their chunks' facades. */
const HOME_MODULES = [
  /[\\/]src[\\/]page[\\/]home_page\.tsx$/,
  /[\\/]src[\\/]page[\\/]home_early\.ts$/,
];

/** The local adapter's key for a stored session (`src/backend/local/auth.ts`). */
const SESSION_KEY = 'kavro.session';
const adapter = new URL('../src/backend/local/auth.ts', import.meta.url);

/** Writes the home tab's files (code and styles, beyond the main script's) into index.html. */
export function homePreload(): Plugin {
  return {
    name: 'kavro-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!readFileSync(adapter, 'utf8').includes(`'${SESSION_KEY}'`)) {
          throw new Error(`${adapter.pathname} no longer keeps its session at ${SESSION_KEY}.`);
        }
        const chunks = Object.values(bundle ?? {}).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Rollup.OutputChunk[]) => {
          const seen = new Set<Rollup.OutputChunk>();
          const stack = [...start];
          while (stack.length > 0) {
            const chunk = stack.pop()!;
            if (seen.has(chunk)) continue;
            seen.add(chunk);
            for (const file of chunk.imports) stack.push(byFile.get(file)!);
          }
          return seen;
        };
        const home = HOME_MODULES.map((module) => {
          const chunk = chunks.find((c) => c.facadeModuleId && module.test(c.facadeModuleId));
          if (!chunk) throw new Error(`No chunk of ${module.source}: update HOME_MODULES.`);
          return chunk;
        });
        const loadedAnyway = closure(chunks.filter((c) => c.isEntry));
        const files = [...closure(home)].filter((c) => !loadedAnyway.has(c));
        const hrefs = [
          ...files.map((c) => c.fileName),
          ...files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
        ].map((file) => `/${file}`);
        return [
          {
            tag: 'meta',
            attrs: {
              name: 'kavro-home-code',
              content: hrefs.join(' '),
              'data-session': SESSION_KEY,
            },
            injectTo: 'head',
          },
          { tag: 'script', attrs: { async: true, src: '/home_preload.js' }, injectTo: 'head' },
        ];
      },
    },
  };
}
