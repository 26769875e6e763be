import type { Plugin } from 'vite';

/**
 * @ionic/vue defines every component wrapper in one module, so a wrapper used by any lazy page
 * drags its web component into the first load. This plugin gives each wrapper a module of its
 * own (`virtual:ionic-vue/<Name>`) and points the app's imports at it: a component then loads
 * with the first page that uses it, and the shared module keeps only what start-up needs.
 */
const INDEX = /@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PREFIX = 'virtual:ionic-vue/';
const CORE_ICON = '\0virtual:ionic-core-icon';

interface Wrapper {
  kind: 'container' | 'controller' | 'copied';
  tag: string;
  importPath: string;
  rest: string;
}

/**
 * @ionic/core carries its own copy of the icon element, which its components define; the Vue
 * wrapper `IonIcon` imports the one of the `ionicons` package instead, with a second copy of
 * the component runtime (about 9 KB gzip on every first load). Finds the core's copy so the
 * wrapper can use it: `{ file, name }` of the shared module and its export that defines it.
 */
async function coreIconDefine(coreDir: string): Promise<{ file: string; name: string } | null> {
  const { readdir, readFile } = await import('node:fs/promises');
  const path = await import('node:path');
  for (const f of await readdir(coreDir)) {
    if (!f.startsWith('p-') || !f.endsWith('.js')) continue;
    const code = await readFile(path.join(coreDir, f), 'utf8');
    const local = code.match(/function ([\w$]+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\]\.forEach/)?.[1];
    if (!local) continue;
    const exported = code
      .match(/export\{([^}]*)\}/)?.[1]
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/));
    const hit = exported?.find(([l]) => l === local);
    if (hit) return { file: path.join(coreDir, f), name: hit[1] ?? hit[0] };
  }
  return null;
}

export function ionicSplit(): Plugin[] {
  let wrappers: Map<string, Wrapper> | null = null;
  let coreIcon: { file: string; name: string } | null = null;

  function parse(code: string) {
    const imports = new Map<string, string>();
    for (const m of code.matchAll(
      /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
    )) {
      imports.set(m[1] ?? 'defineCustomElement', m[2]);
    }
    const map = new Map<string, Wrapper>();
    for (const m of code.matchAll(
      /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([a-z-]+)', (defineCustomElement(?:\$\w+)?), ([\s\S]*?)\);\n/g,
    )) {
      const importPath = imports.get(m[3]);
      if (importPath) map.set(m[1], { kind: 'container', tag: m[2], importPath, rest: m[4] });
    }
    // The overlay controllers too: an overlay's component then loads with its first use.
    for (const m of code.matchAll(
      /const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+Controller)\$1(, true)?\);/g,
    )) {
      const importPath = imports.get(m[2]);
      if (importPath) map.set(m[1], { kind: 'controller', tag: m[3], importPath, rest: m[4] ? 'true' : 'false' });
    }
    // The back button is a component of @ionic/vue's own (it asks the router to go back), not
    // a container: its definition is copied into a module of its own, so it loads with the
    // pages that show one rather than with the first load.
    const back = code.match(
      /const IonBackButton = (\/\*@__PURE__\*\/ defineComponent\(\(_, \{ attrs, slots \}\) => \{\n {4}(defineCustomElement\$\w+)\(\);[\s\S]*?\n\}, \{\n {4}name: "IonBackButton",\n\}\));\n/,
    );
    const backImport = back && imports.get(back[2]);
    if (back && backImport)
      map.set('IonBackButton', { kind: 'copied', tag: back[2], importPath: backImport, rest: back[1] });
    return map;
  }

  // Runs before Vite's own resolver, which would find the ionicons copy first.
  const iconRedirect: Plugin = {
    name: 'ionic-split:icon',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      return id === 'ionicons/components/ion-icon.js' && coreIcon && importer && INDEX.test(importer)
        ? CORE_ICON
        : null;
    },
  };
  const split: Plugin = {
    name: 'ionic-split',
    apply: 'build',
    async buildStart() {
      const { readFile } = await import('node:fs/promises');
      const { createRequire } = await import('node:module');
      const file = createRequire(import.meta.url).resolve('@ionic/vue');
      wrappers = parse(await readFile(file, 'utf8'));
      if (wrappers.size < 50) this.warn(`ionic-split: only ${wrappers.size} wrappers found; @ionic/vue changed shape`);
      if (!wrappers.has('IonBackButton'))
        this.warn('ionic-split: the back button definition was not found; it stays in the first load');
      const { dirname } = await import('node:path');
      coreIcon = await coreIconDefine(
        dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js')),
      );
      if (!coreIcon)
        this.warn('ionic-split: the icon element of @ionic/core was not found; IonIcon keeps the ionicons copy');
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (id === CORE_ICON && coreIcon)
        return `export { ${coreIcon.name} as defineCustomElement } from ${JSON.stringify(coreIcon.file)};`;
      if (!id.startsWith('\0' + PREFIX) || !wrappers) return null;
      const name = id.slice(PREFIX.length + 1);
      const w = wrappers.get(name);
      if (!w) return null;
      if (w.kind === 'copied') {
        return [
          `import { defineComponent, h, inject } from 'vue';`,
          `import { defineCustomElement as ${w.tag} } from '${w.importPath}';`,
          `export const ${name} = ${w.rest};`,
        ].join('\n');
      }
      if (w.kind === 'controller') {
        return [
          `import { __createController as createController } from '@ionic/vue';`,
          `import { defineCustomElement } from '${w.importPath}';`,
          `import { ${w.tag} as core } from '@ionic/core/components';`,
          `export const ${name} = /*@__PURE__*/ createController(defineCustomElement, core, ${w.rest});`,
        ].join('\n');
      }
      return [
        `import { __defineContainer as defineContainer } from '@ionic/vue';`,
        `import { defineCustomElement } from '${w.importPath}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer('${w.tag}', defineCustomElement, ${w.rest});`,
      ].join('\n');
    },
    transform(code, id) {
      if (INDEX.test(id)) {
        return {
          code: code + '\nexport { defineContainer as __defineContainer, createController as __createController };\n',
          map: null,
        };
      }
      if (!wrappers || id.includes('node_modules') || !/\/src\/.*\.(vue|ts)(\?.*)?$/.test(id)) return null;
      let changed = false;
      const out = code.replace(/import \{([^}]+)\} from ['"]@ionic\/vue['"];?/g, (stmt, names: string) => {
        const keep: string[] = [];
        const split: string[] = [];
        for (const raw of names
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)) {
          const [orig, alias] = raw.split(/\s+as\s+/);
          if (wrappers!.has(orig))
            split.push(`import { ${orig}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${orig}';`);
          else keep.push(raw);
        }
        if (!split.length) return stmt;
        changed = true;
        return [keep.length ? `import { ${keep.join(', ')} } from '@ionic/vue';` : '', ...split].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
  return [iconRedirect, split];
}
