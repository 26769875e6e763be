/**
 * Soft hyphens at Portuguese syllable breaks, so a word too long for its box breaks there with
 * a hyphen instead of at any letter: the device's own hyphenation is not there everywhere
 * (Chromium on Linux and Android WebViews often lack the dictionary).
 *
 * The usual rules: a consonant between vowels opens the next syllable (ja-po-ne-sa); two
 * consonants part (am-bur), unless they are a pair that stays together (br, pl, ch, lh, nh,
 * "gu"/"qu" before e/i...). Vowel groups are never split (hiatus needs a dictionary). Each side
 * keeps at least two letters.
 */
const SHY = '\u00ad';
const VOWEL = /[aeiouáéíóúâêôãõàü]/i;
const KEEP_TOGETHER = /^(?:[bcdfgkptv][lr]|ch|lh|nh|gu|qu)$/i;
const MIN_SIDE = 2;

function isVowel(ch: string) {
  return VOWEL.test(ch);
}

/** Where breaks go in one word, as indexes the next syllable starts at. */
function breaks(word: string): number[] {
  const out: number[] = [];
  const lower = word.toLowerCase();
  let i = 1;
  while (i < word.length - 1) {
    if (!isVowel(lower[i - 1]) || isVowel(lower[i])) {
      i++;
      continue;
    }
    // A consonant run starts at i; j is the vowel after it.
    let j = i;
    while (j < word.length && !isVowel(lower[j])) j++;
    // "gu"/"qu" before e/i: the u belongs to the consonant.
    if (j < word.length - 1 && lower[j] === 'u' && /[gq]/.test(lower[j - 1]) && /[eiéí]/.test(lower[j + 1])) j++;
    if (j >= word.length) break;
    // The last consonant (with its u) opens the next syllable, or the last two when they stay together.
    const last = lower[j - 1] === 'u' ? j - 2 : j - 1;
    const at = last - 1 >= i && KEEP_TOGETHER.test(lower.slice(last - 1, last + 1)) ? last - 1 : last;
    if (at >= MIN_SIDE && word.length - at >= MIN_SIDE && !out.includes(at)) out.push(at);
    i = j + 1;
  }
  return out;
}

export function hyphenate(text: string): string {
  return text.replace(/[\p{L}]+/gu, (word) => {
    const at = breaks(word);
    if (at.length === 0) return word;
    let out = '';
    let from = 0;
    for (const b of at) {
      out += word.slice(from, b) + SHY;
      from = b;
    }
    return out + word.slice(from);
  });
}
