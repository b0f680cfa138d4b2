import * as mdi from '@mdi/js';
import type { Plugin } from 'vite';

const importPattern = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
const prefix = 'virtual:mdi-icon/';
const resolvedPrefix = '\0mdi-icon:';
const paths = mdi as Record<string, string>;

/**
 * Gives every @mdi/js icon a module of its own. @mdi/js is one module, so the bundler puts every icon that
 * any screen uses into the chunk of the first screen that imports the package; one module per icon keeps
 * each icon in the chunk of the screens that draw it.
 */
export function mdiIconModules(): Plugin {
  return {
    name: 'korvalo:mdi-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@mdi/js')) return null;
      const rewritten = code.replace(importPattern, (_match, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${imported}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? resolvedPrefix + source.slice(prefix.length) : null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      const name = id.slice(resolvedPrefix.length);
      const path = paths[name];
      if (typeof path !== 'string') this.error(`@mdi/js has no icon named ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}
