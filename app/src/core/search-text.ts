/** A text as searches compare it: without accents, in small letters ("Água" → "agua", "Zé" → "ze"). */
export function foldText(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

/** Whether `text` holds the search text, ignoring accents, letter case and blanks around the search. */
export function matchesSearch(text: unknown, search: string): boolean {
  return foldText(text).includes(foldText(search).trim());
}

/** What a search that found nothing says, with the text searched for. */
export function noResultText(search: string): string {
  return `Nenhum resultado para “${search.trim()}”`;
}
