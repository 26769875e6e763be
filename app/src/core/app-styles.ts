/**
 * Applies the stylesheets the page preloads for the app (`link[data-app-style]`, see the
 * build) and resolves once each has loaded or failed; at once when there are none (dev server).
 */
export function appStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          // A failed sheet must not keep the app from starting.
          sheet.onload = sheet.onerror = () => resolve();
          preload.after(sheet);
          preload.removeAttribute('data-app-style');
        }),
    ),
  ).then(() => undefined);
}
