import type { Plugin } from 'vite';

/**
 * `ionicons/icons` is one module of inline SVG texts, so every icon any page uses lands in one
 * shared chunk that the first page load fetches. This plugin gives each icon a module of its own
 * (`virtual:ionicons/<name>`) and points the app's imports at it: an icon then travels with the
 * pages that draw it.
 */
const PREFIX = 'virtual:ionicons/';

export function iconsSplit(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'icons-split',
    apply: 'build',
    async buildStart() {
      const { readFile } = await import('node:fs/promises');
      const { createRequire } = await import('node:module');
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/\.js$/, '.mjs');
      icons = new Map();
      for (const m of (await readFile(file, 'utf8')).matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
        icons.set(m[1], m[2]);
      if (icons.size < 500) this.warn(`icons-split: only ${icons.size} icons found; ionicons changed shape`);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX) || !icons) return null;
      const name = id.slice(PREFIX.length + 1);
      const svg = icons.get(name);
      return svg === undefined ? null : `export const ${name} = ${svg};`;
    },
    transform(code, id) {
      if (!icons || id.includes('node_modules') || !/\/src\/.*\.(vue|ts)(\?.*)?$/.test(id)) return null;
      let changed = false;
      const out = code.replace(/import \{([^}]+)\} from ['"]ionicons\/icons['"];?/g, (stmt, names: string) => {
        const parts = names
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        if (!parts.every((raw) => icons!.has(raw.split(/\s+as\s+/)[0]))) return stmt;
        changed = true;
        return parts
          .map((raw) => {
            const [orig, alias] = raw.split(/\s+as\s+/);
            return `import { ${orig}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${orig}';`;
          })
          .join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
