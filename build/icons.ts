// Icons are imported by name from the icon package's index; built, each name becomes an import of
// that icon's own module. Through the index, which reaches every icon, the first screen's file would
// carry every icon that any screen draws.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = 'lucide-vue-next';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-vue-next['"];?/g;

/** Icon name to its module's address, read from the package's own list of icons. */
function iconModules(): Map<string, string> {
  const root = dirname(createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`));
  const list = readFileSync(join(root, 'dist/esm/icons/index.js'), 'utf8');
  return new Map([...list.matchAll(/export \{ default as (\w+) \} from '\.\/([\w-]+\.js)'/g)].map(([, name, file]) => [name, `${PACKAGE}/dist/esm/icons/${file}`]));
}

/** Rewrites the named imports of one module's source; a name the list lacks leaves its import as written. */
export function importIconsOneByOne(source: string, modules: ReadonlyMap<string, string>): string {
  return source.replace(IMPORT, (whole, names: string) => {
    const specifiers = names.split(',').map((s) => s.trim()).filter(Boolean).map((s) => s.split(/\s+as\s+/));
    if (specifiers.some(([name]) => !modules.has(name))) return whole;
    return specifiers.map(([name, local = name]) => `import ${local} from '${modules.get(name)}';`).join('\n');
  });
}

export function iconImports(): Plugin {
  let modules: Map<string, string> | null = null;
  return {
    name: 'brivet-icon-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(PACKAGE)) return null;
      return { code: importIconsOneByOne(code, (modules ??= iconModules())), map: null };
    },
  };
}
