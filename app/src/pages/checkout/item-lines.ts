import { num } from '../../types/loose';
import type { OrderItem } from '../../types/cart';

/** The lines under an item's title: flavours with their removals, add-ons, removals, the note. */
export function itemLines(item: OrderItem): string[] {
  const lines: string[] = [];
  for (const f of item.flavors?.item_list ?? []) {
    lines.push(num(f.qtd) ? `${f.qtd}x - ${f.title}` : f.title);
    for (const r of f.remove_list ?? []) lines.push(`- SEM ${r.title}`);
  }
  for (const s of item.add_single_items_list ?? []) lines.push(s.title);
  for (const m of item.add_multi_items_list ?? []) lines.push(`COM ${m.qtd}x - ${m.title}`);
  for (const r of item.remove_multi_items_list ?? []) lines.push(`SEM ${r.title}`);
  if (item.comments) lines.push(`OBS: ${item.comments}`);
  return lines;
}

/** The last unit's "−" removes the line: its name and its icon say so. */
export function isLastUnit(item: OrderItem): boolean {
  return item.quantity <= 1;
}

export function stepDownLabel(item: OrderItem): string {
  return isLastUnit(item) ? `Remover ${item.product_title}` : `Diminuir quantidade de ${item.product_title}`;
}
