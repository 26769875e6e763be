import type { Plugin } from 'vite';

/**
 * The entry stylesheet (the toolkit's global rules and the theme) only styles the app, which
 * the main chunk draws; the start-up placeholder carries its own inline rules. As a plain
 * `stylesheet` link it held back the first paint until it arrived. This plugin turns it into
 * a `preload` marked `data-app-style`; `appStyles()` applies it and the app mounts once it has.
 */
export function asyncEntryCss(): Plugin {
  return {
    name: 'async-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          '<link rel="preload" as="style"$1 href="$2" data-app-style>',
        ),
    },
  };
}
