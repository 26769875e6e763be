import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/**
 * The pages of the start route are lazy chunks: without a hint the browser asks for them only
 * once the main chunk has run, one round trip later. This plugin adds `modulepreload` (and
 * style preload) links for them and what they import, so they arrive together with the main chunk.
 * `pages` are source paths ending the chunks' entry modules, e.g. `src/pages/home/HomePage.vue`.
 */
export function routePreload(pages: string[]): Plugin {
  let base = '/';
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (c: OutputChunk) => {
          if (loaded.has(c.fileName) || js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const dep = bundle[i];
            if (dep?.type === 'chunk') visit(dep);
          }
        };
        for (const p of pages) {
          // A merged chunk has no facade module: look for the page among its modules.
          const c = chunks.find((k) => k.moduleIds.some((m) => m.replace(/\\/g, '/').split('?')[0].endsWith(p)));
          if (c) visit(c);
          else this.warn?.(`route-preload: no chunk for ${p}`);
        }
        const tags = [
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
          ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
