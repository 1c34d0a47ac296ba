import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const PREFIX = 'ionicon:';
const IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * The icon set is one module, so every chunk that named an icon would share all of them.
 * This turns each named icon into a module of its own, which lands in the chunk that shows it.
 */
export function iconsPerChunk(): Plugin {
  return {
    name: 'ionicons-per-chunk',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.ts$/.test(id) || id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      return code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [source, local = source] = part.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${source}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const name = id.slice(PREFIX.length + 1);
      const svg = (icons as Record<string, string>)[name];
      if (typeof svg !== 'string') throw new Error(`No icon named ${name}`);
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}
