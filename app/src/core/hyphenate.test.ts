/*
 * Checks where soft hyphens land in Portuguese words, with each shown as a dash, and that removing
 * them restores the text.
 */
import { describe, expect, it } from 'vitest';
import { hyphenate } from './hyphenate';

describe('hyphenate', () => {
  // Açaí stays whole because its one candidate break, at index 1, would leave a single letter.
  it.each([
    ['Hamburguerias', 'Ham-bur-gue-rias'],
    ['Japonesa', 'Ja-po-ne-sa'],
    ['Pizzarias', 'Piz-za-rias'],
    ['Farmácias', 'Far-má-cias'],
    ['Brasileira', 'Bra-si-lei-ra'],
    ['Padarias', 'Pa-da-rias'],
    ['Açaí', 'Açaí'],
    ['Doces e bolos', 'Do-ces e bo-los'],
    ['Churrascaria', 'Chur-ras-ca-ria'],
    ['Mercados', 'Mer-ca-dos'],
  ])('%s breaks as %s', (word, shown) => {
    expect(hyphenate(word).replace(/\u00ad/g, '-')).toBe(shown);
  });

  it('keeps the words themselves: only soft hyphens are added', () => {
    expect(hyphenate('Hamburguerias e Japonesa').replace(/\u00ad/g, '')).toBe('Hamburguerias e Japonesa');
  });
});
