import { num, type Loose } from '../types/loose';

const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$" followed by the amount with two decimals, a point and thousands commas: 1234.5 → R$1,234.50. */
export function formatMoney(value: Loose): string {
  return 'R$' + amount.format(num(value));
}
