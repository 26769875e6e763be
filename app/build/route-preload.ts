import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** Source paths ending the entry modules of the chunks to preload, e.g. `src/pages/home/HomePage.vue`. */
export interface PreloadPlan {
  /** Whatever the address: the loading overlay start-up shows. */
  always: string[];
  /** A shop link (`/restaurante/…`, a permalink `/<city>/<segment>/<shop>`): the shop page alone. */
  shop: string[];
  /** Any other address: the tabs frame and the home page. */
  home: string[];
  /** Added to `home` where the tenant has one shop, which the home page opens at once. */
  oneShop: string[];
  /** Host names a build serving several tenants (the sandbox's) serves as marketplaces: no `oneShop`. */
  marketplaceHosts: string[];
}

type Files = Record<keyof Omit<PreloadPlan, 'marketplaceHosts'>, Array<[kind: 'js' | 'css', href: string]>>;

/**
 * Picks the preloads for the address being opened. It runs in the page, inline, before the main
 * chunk has even arrived: written into the page as it is, so it uses nothing but the language.
 */
export function choosePreloads(files: Files, marketplaceHosts: string[], path: string, host: string) {
  const parts = path.split('/').filter(Boolean);
  const shopLink = (parts[0] === 'restaurante' && parts.length <= 2) || (parts.length === 3 && parts[0] !== '1');
  const chosen = files.always.concat(
    shopLink ? files.shop : files.home.concat(marketplaceHosts.includes(host) ? [] : files.oneShop),
  );
  return chosen.filter((f, i) => chosen.findIndex((g) => g[1] === f[1]) === i);
}

/**
 * The pages of the start route are lazy chunks: without a hint the browser asks for them only
 * once the main chunk has run, one round trip later. This plugin adds `modulepreload` (and
 * style preload) links for them and what they import, so they arrive together with the main
 * chunk, and only for the route being opened: a shop link does not fetch the home page and the
 * tabs, a marketplace does not fetch the shop page its home never opens by itself.
 */
export function routePreload(plan: PreloadPlan): Plugin {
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
        const filesOf = (pages: string[]) => {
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
          // Styles first: the browser then has them when the modules that need them run.
          return [
            ...[...css].map((f) => ['css', base + f] as ['css', string]),
            ...[...js].map((f) => ['js', base + f] as ['js', string]),
          ];
        };
        const files: Files = {
          always: filesOf(plan.always),
          shop: filesOf(plan.shop),
          home: filesOf(plan.home),
          oneShop: filesOf(plan.oneShop),
        };
        // The file lists travel as data beside the script, so the script itself stays the same
        // from release to release and the page's security policy can allow it by one fixed hash.
        const data = JSON.stringify({ files, hosts: plan.marketplaceHosts }).replace(/</g, '\\u003c');
        const script = [
          '(function () {',
          `  var choose = ${choosePreloads.toString()};`,
          "  var plan = JSON.parse(document.getElementById('route-preload').textContent);",
          '  choose(plan.files, plan.hosts, location.pathname, location.hostname).forEach(function (f) {',
          "    var link = document.createElement('link');",
          "    if (f[0] === 'css') { link.rel = 'preload'; link.as = 'style'; } else link.rel = 'modulepreload';",
          "    link.crossOrigin = '';",
          '    link.href = f[1];',
          '    document.head.appendChild(link);',
          '  });',
          '})();',
        ].join('\n');
        return html.replace(
          '</head>',
          `  <script type="application/json" id="route-preload">${data}</script>\n    <script>\n${script}\n    </script>\n  </head>`,
        );
      },
    },
  };
}
