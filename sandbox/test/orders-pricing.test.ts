/*
 * Tests priceItem, which takes a product from the menu and a line from the cart, works the price
 * out again and describes the choices, or throws when the line breaks a rule of the product. The
 * helpers build one fixed pizza and a plain cart line, and each test overrides only what it is
 * about. Prices in the cart line are often 0 or wrong on purpose, so a correct total can come only
 * from the menu.
 */
import { describe, expect, it } from 'vitest';
import type { ProductDetail, ProductElement } from '../src/db/catalog-schema.js';
import { priceItem, type CartItem } from '../src/domain/pricing.js';

/*
 * A small product: base price 30, two flavours (35 and 40, the second with a removable onion),
 * a free flavour, a border of 5 (single choice), bacon at 3 (multi add-on), a tomato to take out.
 */
function product(calc_method: string, extra: Partial<ProductDetail> = {}, elements?: ProductElement[]): ProductDetail {
  // Everything is built anew on each call, so a test may change the product it got without
  // affecting others. The overrides are spread last and win over the defaults.
  return {
    product_id: 1,
    shop_id: 1,
    category_id: 1,
    title: 'Pizza',
    short: '',
    price: 30,
    mask: '',
    image: '',
    show_observation: 1,
    calc_method,
    list_flavors_allowed: '',
    message_flavors: 'Escolha 1 ou 2 sabores',
    position: 0,
    sizes: [],
    elements: elements ?? [
      {
        element_id: 10,
        name: 'Sabores',
        type: 'FLAVORS',
        min: 0,
        max: 3,
        item_id_default: null,
        items_list: [
          { id: null, nm: 'Tradicionais', pr: null, li: null, lr: [] },
          { id: 101, nm: 'Calabresa', pr: 35, li: 'calabresa, cebola', lr: [] },
          { id: 102, nm: 'Quatro queijos', pr: 40, li: '', lr: [{ id: 900, nm: 'Cebola' }] },
          { id: 103, nm: 'Sabor grátis', pr: 0, li: '', lr: [] },
        ],
      },
      {
        element_id: 20,
        name: 'Borda',
        type: 'ADD_SINGLE',
        min: 0,
        max: 1,
        item_id_default: null,
        items_list: [{ id: 201, nm: 'Catupiry', pr: 5, li: null, lr: [] }],
      },
      {
        element_id: 30,
        name: 'Adicionais',
        type: 'ADD_MULTI',
        min: 0,
        max: 4,
        item_id_default: null,
        items_list: [{ id: 301, nm: 'Bacon', pr: 3, li: null, lr: [] }],
      },
      {
        element_id: 40,
        name: 'Retirar',
        type: 'REMOVE_MULTI',
        min: 0,
        max: 1,
        item_id_default: null,
        items_list: [{ id: 401, nm: 'Tomate', pr: null, li: null, lr: [] }],
      },
    ],
    ...extra,
  };
}

function item(over: Partial<CartItem> = {}): CartItem {
  // The total starts at 0 because the tests read the one that priceItem returns.
  return {
    product_id: 1,
    quantity: 1,
    price: 30,
    total: 0,
    remove_multi_items_list: [],
    add_multi_items_list: [],
    add_single_items_list: [],
    flavors: null,
    comments: '',
    ...over,
  };
}
/**
 * The price is 0 throughout, so a total that trusted the cart would come out too low and fail.
 */
const flavour = (flavor_id: number, qtd = 1, remove_list: Array<{ id: number }> = []) => ({
  flavor_id,
  qtd,
  pr: 0,
  remove_list,
});
/**
 * Wraps the flavours in the shape a cart line expects, ready to be spread into item().
 */
const flavours = (...list: ReturnType<typeof flavour>[]) => ({ flavors: { element_id: 10, item_list: list } });

describe('line prices worked out again from the menu', () => {
  it('prices flavour 40, a border of 5 and bacon of 3 at 2 units, twice, at (40 + 6 + 5) × 2 = 102', () => {
    const line = item({
      quantity: 2,
      ...flavours(flavour(102)),
      add_single_items_list: [{ element_id: 20, item_id: 201, pr: 0 }],
      add_multi_items_list: [{ id: 301, qtd: 2, pr: 0 }],
    });
    // The flavour's 40 takes the place of the base price of 30 and is not added to it: 40 + 2 × 3
    // + 5 = 51 per pizza, and 51 × 2 = 102.
    expect(priceItem(product('maior'), line).total).toBe(102);
  });

  it.each([
    ['maior', [flavour(101), flavour(102)], 40],
    ['proporcional', [flavour(101), flavour(102)], 37.5],
    ['proporcional', [flavour(101, 2), flavour(102, 1)], 37.5],
    ['fixo', [flavour(101), flavour(102)], 30],
    ['maior', [], 30],
    ['maior', [flavour(103)], 30],
  ])('with calc method %s and flavours %j the line costs %s', (method, list, total) => {
    // "maior" takes the dearest flavour, max(35, 40) = 40, and "proporcional" the mean, (35 + 40)
    // / 2 = 37.5. Units do not weigh in that mean: 2 and 1 units also give 37.5, not 110 / 3.
    // "fixo" keeps the base of 30, which also applies when no flavour is chosen or the only one
    // costs 0.
    expect(priceItem(product(method), item(flavours(...list))).total).toBe(total);
  });

  it('takes the prices from the menu, not from the cart', () => {
    const line = item({
      ...flavours({ flavor_id: 101, qtd: 1, pr: 1, remove_list: [] }),
      add_multi_items_list: [{ id: 301, qtd: 1, pr: 0.01 }],
    });
    // 35 for the flavour plus 3 for bacon. The prices in the cart would have given 1.01.
    expect(priceItem(product('maior'), line).total).toBe(38);
  });

  it('describes the choices with the names of the menu', () => {
    const line = item({
      ...flavours(flavour(102, 1, [{ id: 900 }])),
      add_single_items_list: [{ element_id: 20, item_id: 201, pr: 5 }],
      add_multi_items_list: [{ id: 301, qtd: 2, pr: 3 }],
      remove_multi_items_list: [{ id: 401 }],
      comments: 'bem assada',
    });
    // The order is part of the result: the flavour, what is taken out of it, the single choice
    // under its element's name, add-ons, removals and the customer's note last.
    expect(priceItem(product('maior'), line).info).toEqual([
      '1x - Quatro queijos',
      '- SEM Cebola',
      'Borda: Catupiry',
      'COM 2x - Bacon',
      'SEM Tomate',
      'OBS: bem assada',
    ]);
  });

  // Each line is wrong in one way only. The heading row has a null id, so flavour 0 must not be
  // taken for it. Option 201 exists, but under element 20 and not 30. The bacon is a single entry
  // of 5 units against a maximum of 4, so units have to be counted, not entries.
  it.each([
    ['a flavour the menu does not have', item(flavours(flavour(999)))],
    ['a heading row chosen as a flavour', item(flavours({ flavor_id: 0, qtd: 1, pr: 0, remove_list: [] }))],
    ['an ingredient the flavour cannot lose', item(flavours(flavour(101, 1, [{ id: 900 }])))],
    ['a single add-on of another element', item({ add_single_items_list: [{ element_id: 30, item_id: 201, pr: 5 }] })],
    [
      'two options of one single-choice element',
      item({
        add_single_items_list: [
          { element_id: 20, item_id: 201, pr: 5 },
          { element_id: 20, item_id: 201, pr: 5 },
        ],
      }),
    ],
    ['more bacon than the element allows', item({ add_multi_items_list: [{ id: 301, qtd: 5, pr: 3 }] })],
  ])('refuses %s', (_, line) => {
    expect(() => priceItem(product('maior'), line)).toThrow();
  });

  it('refuses a required element left empty, as the product page does', () => {
    const p = product('maior');
    // Index 1 is the border, which is optional by default. Once it is required, the plain line
    // fails with the element's name in the message, and adding the border gives 30 + 5 = 35.
    p.elements[1].min = 1;
    expect(() => priceItem(p, item())).toThrow(/Borda/);
    expect(priceItem(p, item({ add_single_items_list: [{ element_id: 20, item_id: 201, pr: 5 }] })).total).toBe(35);
  });

  it('refuses a number of flavour units that the product does not allow', () => {
    // The text lists the allowed totals of flavour units. Three units stay within the element's
    // own maximum of 3, so the refusal comes from this list and carries the product's message. Two
    // units of one flavour pass and still cost 35, not 70.
    const p = product('proporcional', { list_flavors_allowed: '1,2' });
    expect(() => priceItem(p, item(flavours(flavour(101, 3))))).toThrow('Escolha 1 ou 2 sabores');
    expect(priceItem(p, item(flavours(flavour(101, 2)))).total).toBe(35);
  });
});
