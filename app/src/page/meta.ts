/**
 * Turns a page's title, description, keywords, image and URL into an ordered list of tags, then
 * writes that list into a document's head. The list is plain data, so building it needs no DOM.
 * `slug` never reaches it: the caller resolves it into `url` first.
 */
export interface MetaTags {
  title?: string;
  description?: string;
  keywords?: string;
  image?: string;
  slug?: string;
}

/** The share tags in the order they are written. */
export function metaTagList(
  t: Required<Omit<MetaTags, 'slug'>> & { url: string },
): Array<['property' | 'name', string, string]> {
  return [
    ['property', 'og:title', t.title],
    ['name', 'description', t.description],
    ['name', 'keywords', t.keywords],
    ['property', 'og:description', t.description],
    ['property', 'og:image', t.image],
    ['property', 'og:image:alt', t.title],
    ['property', 'og:url', t.url],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', t.title],
    ['name', 'twitter:text:title', t.title],
    ['name', 'twitter:description', t.description],
    ['name', 'twitter:image', t.image],
    ['name', 'twitter:image:alt', t.title],
  ];
}

/** Creates or replaces each tag in the document head. */
export function writeMetaTags(doc: Document, tags: ReturnType<typeof metaTagList>) {
  for (const [attr, key, content] of tags) {
    // Looking up by attribute and key makes a repeated call update the element it finds, so moving
    // between pages adds no duplicates.
    let el = doc.head.querySelector<HTMLMetaElement>(`meta[${attr}="${key}"]`);
    if (!el) {
      el = doc.createElement('meta');
      el.setAttribute(attr, key);
      doc.head.appendChild(el);
    }
    el.setAttribute('content', content);
  }
}
