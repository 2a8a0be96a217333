// `ionicons/icons` is one module holding every icon, so every icon the app draws anywhere would
// sit in the first download with it. The build hands each import of an icon its own module
// instead, so an icon loads with the screens that draw it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const PREFIX = '\0kavro-ionicon:';

export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconsOf = (file: string) => {
    if (icons) return icons;
    const source = readFileSync(file, 'utf8');
    icons = new Map(
      [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]),
    );
    if (icons.size === 0) throw new Error(`${file} has changed its form: update ioniconsPerIcon.`);
    return icons;
  };
  return {
    name: 'kavro-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/ },
      handler(code) {
        if (!code.includes("'ionicons/icons'")) return null;
        return code.replace(ICONS_IMPORT, (_, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [icon, local = icon] = name.split(/\s+as\s+/);
              return `import ${local} from '${PREFIX}${icon}';`;
            })
            .join(' '),
        );
      },
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const file = (await this.resolve('ionicons/icons', import.meta.filename))?.id;
      if (!file) this.error('ionicons/icons cannot be found.');
      const icon = iconsOf(file).get(name);
      if (icon === undefined) this.error(`ionicons has no icon ${name}.`);
      return { code: `export default ${icon};`, moduleSideEffects: false };
    },
  };
}
