import { num, type Loose } from '../types/loose';

const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$" followed by the amount with two decimals, a point and thousands commas: 1234.5 → R$1,234.50. */
export function formatMoney(value: Loose): string {
  return 'R$' + amount.format(num(value));
}

const spokenAmount = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as it is read aloud in Brazil, decimal comma and all: 1234.5 → R$ 1.234,50. */
export function spokenMoney(value: Loose): string {
  return 'R$ ' + spokenAmount.format(num(value));
}

/**
 * An amount in whole centavos, for comparing two amounts: reais are kept unrounded as
 * doubles, so 69.9 + 6.9 is 76.80000000000001 and must still equal a typed 76.80.
 */
export function cents(value: Loose): number {
  return Math.round(num(value) * 100);
}

/**
 * A product's price after its mask ("A partir de ", "kg "): shops write masks with or without
 * their closing blank, and the price must not run into the word before it.
 */
export function maskedPrice(mask: unknown, value: Loose): string {
  const m = typeof mask === 'string' ? mask : '';
  const gap = m === '' || /\s$/.test(m) ? '' : ' ';
  return m + gap + formatMoney(value);
}
