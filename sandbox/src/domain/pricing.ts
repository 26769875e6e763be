import { z } from 'zod';
import type { Db } from '../db/index.js';
import {
  getProduct,
  type ElementItem,
  type ProductDetail,
  type ProductElement,
  type ShopRow,
} from '../db/catalog-schema.js';
import type { StoredOrderItem } from '../db/accounts-schema.js';
import { refuse } from '../http.js';
import { zintId, znum } from '../fields.js';

/*
 * The price of one cart line, worked out again from the menu exactly as the product page does it:
 * chosen flavours replace the base price ("proporcional": their mean, each flavour once whatever
 * its units; "maior": the dearest; any other method: none, so the base price), multi add-ons count
 * by units, single add-ons once; all of it times the line's units. Nothing the cart says about a
 * price is believed: only which options it chose.
 */

const units = z
  .union([z.number().int(), z.string().regex(/^\d+$/)])
  .transform(Number)
  .pipe(z.number().int().min(1).max(999));
const optNum = z.union([znum, z.literal(''), z.null()]).optional();

export const cartItemSchema = z.object({
  product_id: zintId,
  product_title: z.string().optional(),
  quantity: units,
  price: optNum,
  total: znum,
  remove_multi_items_list: z.array(z.object({ id: zintId, title: z.string().optional() })).default([]),
  add_multi_items_list: z
    .array(z.object({ id: zintId, title: z.string().optional(), qtd: units, pr: optNum }))
    .default([]),
  add_single_items_list: z
    .array(z.object({ element_id: zintId, title: z.string().optional(), item_id: zintId, pr: optNum }))
    .default([]),
  flavors: z
    .object({
      element_id: zintId.optional(),
      item_list: z
        .array(
          z.object({
            flavor_id: zintId,
            title: z.string().optional(),
            qtd: units,
            pr: optNum,
            remove_list: z.array(z.object({ id: zintId, title: z.string().optional() })).default([]),
          }),
        )
        .default([]),
    })
    .nullish(),
  comments: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  size_id: z.union([zintId, z.literal(''), z.null()]).optional(),
});
export type CartItem = z.infer<typeof cartItemSchema>;

const price = (p: number | null | undefined) => (p == null ? 0 : Number(p));

export const PRICE_MISMATCH =
  'Os valores do seu carrinho não conferem com o cardápio atual. Revise o carrinho e tente novamente.';

/** Two amounts of reais agree when they differ by less than a centavo (the cart keeps unrounded doubles). */
/** An amount in whole centavos: sums of reais in doubles are compared through it. */
export const centavos = (v: number) => Math.round(v * 100);

export const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.01;

interface Priced {
  unit: number;
  total: number;
  info: string[];
}

function findOption(
  product: ProductDetail,
  type: ProductElement['type'],
  optionId: number,
): { el: ProductElement; opt: ElementItem } | null {
  for (const el of product.elements) {
    if (el.type !== type) continue;
    const opt = el.items_list.find((o) => o.id === optionId);
    if (opt) return { el, opt };
  }
  return null;
}

/** Prices one line against the product; refuses a choice that the menu does not offer. */
export function priceItem(product: ProductDetail, item: CartItem): Priced {
  const bad = () =>
    refuse(`O produto "${product.title}" foi alterado no cardápio. Remova-o do carrinho e adicione novamente.`);
  const info: string[] = [];
  const unitsOf = new Map<number, number>();
  const count = (el: ProductElement, n: number) => unitsOf.set(el.element_id, (unitsOf.get(el.element_id) ?? 0) + n);

  // Flavours
  const flavours = item.flavors?.item_list ?? [];
  const flavourPrices: number[] = [];
  let flavourUnits = 0;
  for (const f of flavours) {
    const found = findOption(product, 'FLAVORS', f.flavor_id);
    if (!found) bad();
    const { el, opt } = found as { el: ProductElement; opt: ElementItem };
    count(el, f.qtd);
    flavourUnits += f.qtd;
    flavourPrices.push(price(opt.pr));
    info.push(`${f.qtd}x - ${opt.nm}`);
    for (const r of f.remove_list) {
      const ing = opt.lr.find((l) => l.id === r.id);
      if (!ing) bad();
      info.push(`- SEM ${(ing as { nm: string }).nm}`);
    }
  }
  let flavour = 0;
  if (flavourPrices.length > 0) {
    if (product.calc_method === 'proporcional')
      flavour = flavourPrices.reduce((a, b) => a + b, 0) / flavourPrices.length;
    else if (product.calc_method === 'maior') flavour = Math.max(...flavourPrices);
  }

  // Single add-ons: one option per element.
  let single = 0;
  const singleSeen = new Set<number>();
  for (const s of item.add_single_items_list) {
    const el = product.elements.find((e) => e.element_id === s.element_id && e.type === 'ADD_SINGLE');
    const opt = el?.items_list.find((o) => o.id === s.item_id);
    if (!el || !opt || singleSeen.has(el.element_id)) bad();
    singleSeen.add(s.element_id);
    single += price(opt!.pr);
    info.push(`${el!.name}: ${opt!.nm}`);
  }

  // Multi add-ons by units.
  let multi = 0;
  for (const m of item.add_multi_items_list) {
    const found = findOption(product, 'ADD_MULTI', m.id);
    if (!found) bad();
    const { el, opt } = found as { el: ProductElement; opt: ElementItem };
    count(el, m.qtd);
    multi += price(opt.pr) * m.qtd;
    info.push(`COM ${m.qtd}x - ${opt.nm}`);
  }

  for (const r of item.remove_multi_items_list) {
    const found = findOption(product, 'REMOVE_MULTI', r.id);
    if (!found) bad();
    info.push(`SEM ${found!.opt.nm}`);
  }

  // Required choices and limits, as the product page checks them before adding.
  for (const el of product.elements) {
    const used = unitsOf.get(el.element_id) ?? 0;
    if ((el.type === 'FLAVORS' || el.type === 'ADD_MULTI') && el.max > 0 && used > el.max) {
      refuse(`O produto "${product.title}" aceita no máximo ${el.max} em "${el.name}".`);
    }
    if (el.min >= 1) {
      const missing =
        (el.type === 'FLAVORS' && flavours.length === 0) ||
        (el.type === 'ADD_SINGLE' && !singleSeen.has(el.element_id)) ||
        (el.type === 'ADD_MULTI' && item.add_multi_items_list.length === 0);
      if (missing) refuse(`Escolha "${el.name}" do produto "${product.title}".`);
    }
    if (
      el.type === 'FLAVORS' &&
      product.list_flavors_allowed &&
      !product.list_flavors_allowed.includes(String(flavourUnits))
    ) {
      refuse(product.message_flavors || `Quantidade de sabores não permitida para "${product.title}".`);
    }
  }

  if (item.size_id != null && item.size_id !== '' && !product.sizes.some((s) => s.id === item.size_id)) bad();

  if (flavour === 0) flavour = price(product.price);
  const unit = flavour + multi + single;
  if (item.comments) info.push(`OBS: ${item.comments}`);
  return { unit, total: unit * item.quantity, info };
}

/** Prices every line of a cart for a shop; refuses a line whose total is not the menu's. */
export function priceCart(
  db: Db,
  shop: ShopRow,
  items: CartItem[],
): { lines: StoredOrderItem[]; totalProducts: number } {
  const blacklist = shop.word_blacklist_note.split('|').filter((w) => w.length > 0);
  const lines: StoredOrderItem[] = [];
  let totalProducts = 0;
  for (const item of items) {
    const product = getProduct(db, item.product_id);
    if (!product || product.shop_id !== shop.shop_id || !product.price) {
      refuse(
        `Um produto do seu carrinho não está mais disponível${item.product_title ? ` (${item.product_title})` : ''}. Remova-o e tente novamente.`,
      );
    }
    if (item.comments.length > 150) refuse('A observação de um item pode ter no máximo 150 caracteres.');
    if (blacklist.some((w) => item.comments.includes(w))) {
      refuse(shop.word_blacklist_note_msg || 'A observação de um item contém palavras não permitidas.');
    }
    const priced = priceItem(product, item);
    if (!sameAmount(priced.total, item.total)) refuse(PRICE_MISMATCH);
    totalProducts += priced.total;
    lines.push({
      product_id: product.product_id,
      item_name: product.title,
      quantity: item.quantity,
      unit_price: priced.unit,
      total_price: priced.total,
      info_customer: priced.info.join('\n'),
      comments: item.comments,
    });
  }
  return { lines, totalProducts };
}
