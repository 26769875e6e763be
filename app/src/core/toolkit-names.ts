import type { SweetOptions } from './ui.service';

/**
 * The toolkit names some of its inner controls in English ("reset" on a search field's clear
 * button, "search text" on a field without a label). Customers hear Portuguese: those names are
 * replaced as the controls appear.
 */
const NAMES: Array<{ selector: string; name: (el: Element) => string; replaces: string[] }> = [
  { selector: 'ion-searchbar .searchbar-clear-button', name: () => 'Limpar busca', replaces: ['reset'] },
  {
    selector: 'ion-searchbar input.searchbar-input',
    name: (el) => el.closest('ion-searchbar')?.getAttribute('placeholder') || 'Buscar',
    replaces: ['search text'],
  },
];

export function renameToolkitControls(root: ParentNode) {
  for (const n of NAMES) {
    for (const el of root.querySelectorAll(n.selector)) {
      const now = el.getAttribute('aria-label');
      if (now === null || n.replaces.includes(now)) el.setAttribute('aria-label', n.name(el));
    }
  }
}

/** Keeps the names Portuguese as pages come and go; returns the stop. */
export function keepToolkitNamesPortuguese(doc: Document): () => void {
  renameToolkitControls(doc);
  const observer = new MutationObserver(() => renameToolkitControls(doc));
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}

/** What a dialog is announced as: its title, else what it says (a rich text read as plain text). */
export function dialogName(options: Pick<SweetOptions, 'title' | 'text' | 'html'>): string {
  if (options.title) return options.title;
  if (options.text) return options.text;
  // Parsed inert: nothing in it loads or runs; only its words are read.
  const words = options.html ? new DOMParser().parseFromString(options.html, 'text/html').body.textContent : '';
  return words?.replace(/\s+/g, ' ').trim() || 'Mensagem';
}
