/*
 * Tables of inputs and expected results for the small helpers that shape or judge text: money,
 * search, input masks, loosely typed reply values and shop HTML. Each group calls its helper
 * directly with literal values, so the groups share no state and can run in any order. The rows
 * worth care when changing a helper are the edge ones: numeric strings, missing values,
 * half-filled masks and markup that could carry script.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, maskedPrice, spokenMoney } from './money';
import { matchesSearch, noResultText } from './search-text';
import { applyMask, clearIfIncomplete, MASKS } from './mask';
import { isOn, isSuccess, looseEq } from '../types/loose';
import { sanitizeHtml } from './rich-text';

// The displayed form groups thousands with a comma and uses a decimal point. Amounts may arrive as
// strings, and floating-point residue is rounded away: 0.1 + 0.2 is 0.30000000000000004 and shows
// as R$0.30.
describe('formatMoney', () => {
  it.each([
    [12.5, 'R$12.50'],
    [1234.5, 'R$1,234.50'],
    [0, 'R$0.00'],
    ['63.5', 'R$63.50'],
    [1000000, 'R$1,000,000.00'],
    [0.1 + 0.2, 'R$0.30'],
  ])('shows %s as %s', (v, out) => expect(formatMoney(v)).toBe(out));
});

// The spoken form swaps the separators, so 1234.5 reads 1.234,50 here but 1,234.50 on screen, and
// it puts a space after R$.
describe('spokenMoney', () => {
  it.each([
    [54.9, 'R$ 54,90'],
    [1234.5, 'R$ 1.234,50'],
    [69.9 + 6.9, 'R$ 76,80'],
    ['63.5', 'R$ 63,50'],
  ])('reads %s aloud as %s', (v, out) => expect(spokenMoney(v)).toBe(out));
});

// Exactly one space ends up between mask and price whether or not the mask brings its own; a
// trailing no-break space counts as that space. An empty or missing mask leaves the price alone.
describe('maskedPrice', () => {
  it.each([
    ['A partir de', 30, 'A partir de R$30.00'],
    ['A partir de ', 30, 'A partir de R$30.00'],
    ['kg\u00a0', 6.99, 'kg\u00a0R$6.99'],
    ['', 12.5, 'R$12.50'],
    [undefined, 12.5, 'R$12.50'],
  ])('the mask %j before %s reads "%s"', (mask, price, out) => expect(maskedPrice(mask, price)).toBe(out));
});

// Accents and case are ignored on both sides, and blanks around the search are trimmed before
// matching.
describe('search matching', () => {
  it.each([
    ['Água mineral 500 ml', 'agua', true],
    ['Burger do Zé', 'ze', true],
    ['Petit gâteau', 'GATEAU', true],
    ['Pão de queijo', 'PÃO', true],
    ['Coca-Cola 2 L', ' coca ', true],
    ['Coca-Cola 2 L', 'suco', false],
  ])('"%s" matched by "%s": %s', (text, search, hit) => expect(matchesSearch(text, search)).toBe(hit));

  it('the no-result text names the search as typed', () => {
    expect(noResultText(' lasanha ')).toBe('Nenhum resultado para “lasanha”');
  });
});

describe('masks', () => {
  // Punctuation already typed is not doubled: 123.45 holds five digits and comes out unchanged.
  // Input without digits gives an empty string.
  it.each([
    ['31988887777', MASKS.phone, '(31) 98888-7777'],
    ['12345678901', MASKS.cpf, '123.456.789-01'],
    ['12031990', MASKS.date, '12/03/1990'],
    ['4111111111111111', MASKS.card, '4111 1111 1111 1111'],
    ['123.45', MASKS.cpf, '123.45'],
    ['abc', MASKS.cpf, ''],
  ])('lays %s into %s', (v, m, out) => expect(applyMask(v, m)).toBe(out));

  // A partial value is cleared whole, not kept: 123.456.789-0 has ten of the eleven digits, so the
  // result is empty.
  it.each([
    ['(31) 98888-7777', MASKS.phone, '(31) 98888-7777'],
    ['(31) 9888', MASKS.phone, ''],
    ['123.456.789-0', MASKS.cpf, ''],
    ['', MASKS.date, ''],
  ])('keeps %s when left only if it fills the mask', (v, m, out) => expect(clearIfIncomplete(v, m)).toBe(out));
});

describe('loose comparisons', () => {
  // Differs from the == operator on the empty string, which JavaScript would treat as equal to 0.
  it.each([
    ['0', 0, true],
    [1, '1', true],
    ['12', 12.0, true],
    ['abc', 'abc', true],
    [null, 0, false],
    ['', 0, false],
    ['1', 2, false],
  ])('%j loosely equals %j: %s', (a, b, out) => expect(looseEq(a, b)).toBe(out));

  it('takes error_type "0" as success like 0, and 7 or a missing reply as not', () => {
    expect(isSuccess({ error_type: '0' })).toBe(true);
    expect(isSuccess({ error_type: 0 })).toBe(true);
    expect(isSuccess({ error_type: 7 })).toBe(false);
    expect(isSuccess(null)).toBe(false);
  });

  it.each([[1], ['1'], [true]])('reads %j as a flag that is on', (v) => expect(isOn(v)).toBe(true));
  // The string "0" is truthy in JavaScript, so a plain truthiness test would read it as on.
  it.each([[0], ['0'], [null], [undefined], ['']])('reads %j as a flag that is off', (v) =>
    expect(isOn(v)).toBe(false),
  );
});

describe('sanitizeHtml', () => {
  // Each row asserts only that the dangerous fragment is gone from the output, leaving open what
  // remains of the element.
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<script>alert(2)</script>', /<script/],
    ['<a href="javascript:alert(3)">x</a>', /javascript:/],
    ['<svg><a xlink:href="javascript:alert(4)">y</a></svg>', /javascript:/],
    ['<iframe src="https://evil.test"></iframe>', /<iframe/],
    ['<a href="data:text/html,<script>alert(5)</script>">z</a>', /data:/],
  ])('drops what could run script in %s', (html, bad) => {
    expect(sanitizeHtml(html)).not.toMatch(bad);
  });

  // The data: scheme is dropped from a link but kept as an image source, so the rule depends on
  // the element and not on the scheme alone.
  it('keeps an inline picture on an image, where it cannot run script', () => {
    expect(sanitizeHtml('<img src="data:image/svg+xml;utf8,%3Csvg%3E%3C/svg%3E" alt="">')).toContain(
      'src="data:image/svg+xml',
    );
  });

  // The input link has no rel attribute, so the sanitizer must add it; noopener denies the opened
  // page a reference to the app's window.
  it('keeps the formatting of a shop text and opens its links safely', () => {
    const out = sanitizeHtml('<p><b>Oferta</b> <i>hoje</i></p><a href="https://loja.test">site</a>');
    expect(out).toContain('<b>Oferta</b> <i>hoje</i>');
    expect(out).toContain('href="https://loja.test"');
    expect(out).toContain('rel="noopener noreferrer"');
  });
});
