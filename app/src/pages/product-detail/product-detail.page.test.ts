/*
 * Exercises ProductDetailPage against a fake context, following a product from the server reply
 * through the customer's choices to the stored cart. The open helper stubs the product reply, sets
 * the route, attaches a fake scroller and loads the page, so a test starts from a loaded product
 * or from the failure it asked for. Tests then tap through page methods and read the page's state,
 * the recorded toasts, dialogs and navigation, and the cart JSON under the 'Order' key. Loading
 * must come before any choice, because the helpers look up elements and options in the loaded
 * product.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, type FakeContext } from '../../test/fakes';
import type { CartRecord } from '../../types/cart';
import { cartItem, cartRecord } from '../../test/cart';
import type { ProductRecord } from '../../types/shop';
import { ProductDetailPage, type ComposerElement, type ProductScroller } from './product-detail.page';

// The dialog's view is not under test; compiling it on first use made the test slow under load.
vi.mock('./IngredientsDialog.vue', () => ({ default: { name: 'IngredientsDialog' } }));

const PATH = '/api/shop4api/getProductInfo';

/**
 * Stands for the query part of the route, which is where the page gets its shop data, so the
 * delivery price is a string here too. Tests override single keys through the shop option of open.
 * The delivery price of 5 is what turns a 40 item into a 45 order in the cart tests.
 */
const SHOP = {
  shop_id: '12',
  shop_name: 'Pizzaria Forno Velho',
  delivery_price: '5',
  label_opening: 'OPEN',
  message_add_item: '',
  word_blacklist_note: '',
  word_blacklist_note_msg: 'Seu comentário tem palavras não permitidas',
  app_label_obs: 'Alguma observação?',
  app_text_obs: 'Ex.: tirar a cebola',
};

/** A half-and-half pizza: flavours, a crust with a default, two add-on groups, removals. */
function pizza(over: Partial<ProductRecord> = {}): ProductRecord {
  // Limits and prices deliberately mix strings and numbers (max '2' beside max 2, pr '35' beside
  // pr 40), so the page has to convert before it compares or adds. The expected totals and scroll
  // positions below depend on these ids and prices; changing one means recalculating them.
  return {
    title: 'Pizza grande',
    short: 'Oito fatias',
    mask: 'A partir de',
    image: '',
    price: '30',
    sizes: [{ id: 9 }],
    show_observation: 1,
    calc_method: 'maior',
    list_flavors_allowed: '',
    message_flavors: 'Escolha 2 ou 3 sabores',
    elements: [
      {
        element_id: 1,
        name: 'Sabores',
        type: 'FLAVORS',
        min: '1',
        max: '2',
        items_list: [
          { id: '', nm: 'Tradicionais' },
          {
            id: 101,
            nm: 'Calabresa',
            pr: '35',
            li: 'Calabresa, cebola',
            lr: [
              { id: 1, nm: 'Cebola' },
              { id: 2, nm: 'Orégano' },
            ],
          },
          { id: 102, nm: 'Portuguesa', pr: 40, li: 'Presunto, ovo', lr: [] },
          { id: 103, nm: 'Brotinho da casa', pr: 0, li: '' },
        ],
      },
      {
        element_id: 2,
        name: 'Borda',
        type: 'ADD_SINGLE',
        min: 1,
        max: 1,
        item_id_default: 201,
        items_list: [
          { id: 201, nm: 'Sem borda', pr: '' },
          { id: 202, nm: 'Catupiry', pr: '5' },
        ],
      },
      {
        element_id: 3,
        name: 'Adicionais',
        type: 'ADD_MULTI',
        min: 0,
        max: 2,
        items_list: [
          { id: 301, nm: 'Bacon', pr: '3' },
          { id: 302, nm: 'Ovo', pr: 2 },
        ],
      },
      {
        element_id: 4,
        name: 'Molhos',
        type: 'ADD_MULTI',
        min: 0,
        max: '3',
        items_list: [{ id: 401, nm: 'Alho', pr: 1 }],
      },
      {
        element_id: 5,
        name: 'Retirar',
        type: 'REMOVE_MULTI',
        min: 0,
        max: 0,
        items_list: [
          { id: '', nm: 'Ingredientes' },
          { id: 501, nm: 'Azeitona' },
        ],
      },
    ],
    ...over,
  };
}

/** The fixture's elements, fresh each call. */
const els = () => pizza().elements!;

/**
 * Replaces real layout with fixed measures and records each scroll request instead of moving
 * anything, so a test can compare exact target positions.
 */
class FakeScroller implements ProductScroller {
  calls: Array<{ y: number; ms: number }> = [];
  headingOffset(id: string) {
    // Spacing the headings by 100 per element id lets a recorded y reveal which element the page
    // scrolled to: element 1 sits at 100, element 2 at 200.
    return Number(id) * 100;
  }
  parallaxHeight() {
    return 200;
  }
  titleSectionHeight() {
    return 60;
  }
  scrollToPoint(y: number, ms: number) {
    this.calls.push({ y, ms });
  }
}

/**
 * Builds a loaded page with helpers bound to it. Without options it is the web layout, the
 * standard pizza and no stored cart. A given reply takes precedence over the product option, which
 * is then unused.
 */
async function open(
  opts: {
    product?: ProductRecord;
    shop?: Record<string, string>;
    reply?: unknown;
    native?: boolean;
    cart?: CartRecord;
  } = {},
) {
  const ctx: FakeContext = makeContext({ runMode: { isNative: !!opts.native } });
  ctx.http.on(PATH, opts.reply ?? { error_type: 0, message: '', product: [opts.product ?? pizza()] });
  // The cart goes into storage before the page exists, so the page finds it just as it would find
  // one left by an earlier visit.
  if (opts.cart) await ctx.kv.set('Order', JSON.stringify(opts.cart));
  const page = new ProductDetailPage(ctx);
  // Route and scroller must be in place before loadData, since the request is built from the route
  // id and the shop id in the query.
  page.setRoute({ params: { id: '7' }, query: { ...SHOP, ...opts.shop }, path: '/product-detail/7' });
  const scroller = new FakeScroller();
  page.scroller = scroller;
  await page.loadData();
  // The cast hides a failed lookup, so a wrong element id shows up as an undefined value later in
  // the test, not here.
  const el = (id: number) => page.product!.elements.find((e) => e.element_id === id) as ComposerElement;
  // The comparison is strict, so option ids have to be passed as the numbers used in the fixture;
  // '101' would find nothing.
  const opt = (elId: number, id: number) => el(elId).items_list.find((o) => o.id === id)!;
  // The third argument is a step, not an amount: 1 adds a unit of the flavour and -1 takes one
  // away. The helper is tied to element 1, the flavours element of the fixture.
  const flavor = (id: number, step: 1 | -1 = 1) => page.setFlavor(1, opt(1, id), step);
  // Reads storage anew on each call, so it shows what was really saved and not the page's own
  // copy. With nothing stored it parses the text 'null' and returns null.
  const stored = async () => JSON.parse((await ctx.kv.get('Order')) ?? 'null') as CartRecord | null;
  return { ctx, page, scroller, el, opt, flavor, stored };
}

/**
 * A consistent cart of shop 99, while the page is opened for shop 12: 20 for the products plus 3
 * delivery gives 23. The differing shop id is what makes the page ask before replacing it.
 */
function otherShopCart(): CartRecord {
  return cartRecord({
    shop_id: '99',
    shop_name: 'Hamburgueria',
    total_products: 20,
    total_delivery: '3',
    total_order: 23,
    items: [cartItem({ product_id: '1', product_title: 'X-Burger', quantity: 1, price: 20, total: 20 })],
  });
}

describe('ProductDetailPage loading', () => {
  it('asks for the product of the route at the shop of the query and builds a fresh item', async () => {
    const { ctx, page } = await open();
    // The body is compared as a list of pairs, so the order of the two fields counts as well as
    // their values.
    expect(ctx.http.calls[0].body).toEqual([
      ['shop_id', '12'],
      ['product_id', '7'],
    ]);
    expect(page.isContentViewVisible).toBe(true);
    expect(page.orderItem).toMatchObject({
      product_id: '7',
      product_title: 'Pizza grande',
      quantity: 1,
      price: 30,
      total: 30,
      flavors: null,
      comments: '',
      size_id: 9,
    });
    // The match above ignores extra fields. Comparing the key list pins the exact set of fields
    // and their order, so a field added to the item has to be added here too.
    expect(Object.keys(page.orderItem!)).toEqual([
      'product_id',
      'product_title',
      'quantity',
      'price',
      'total',
      'remove_multi_items_list',
      'add_multi_items_list',
      'add_single_items_list',
      'flavors',
      'comments',
      'size_id',
    ]);
    expect(document.title).toBe('Pizzaria Forno Velho | Pizza grande');
    expect(page.order?.order).toMatchObject({ shop_id: '12', total_delivery: '5', items: [] });
    // Opening a product prepares an order in memory but must not write it; storage changes when
    // the item is added.
    expect(await ctx.kv.get('Order')).toBeNull();
    expect(ctx.ui.loaders[0].dismissed).toBe(true);
  });

  it('leaves size_id out for a product without sizes', async () => {
    const { page } = await open({ product: pizza({ sizes: [] }) });
    // The key itself must be absent. An item carrying size_id with the value undefined would fail
    // this check in its strict sense of having the property.
    expect(page.orderItem).not.toHaveProperty('size_id');
  });

  it('toasts a refused reply and opens the root as a new root', async () => {
    const { ctx, page } = await open({ reply: { error_type: 1, message: 'Produto indisponível' } });
    expect(ctx.ui.lastToast).toBe('Produto indisponível');
    expect(ctx.nav.last).toEqual({ op: 'setRoot', path: '/', query: undefined });
    expect(page.isContentViewVisible).toBe(false);
  });

  it.each([
    ['a dead network', new Error('offline')],
    ['a reply without a product', { error_type: 0, product: [] }],
    ['a reply whose product is not a record', { error_type: 0, product: ['x'] }],
  ])('shows the error view and the unknown-error toast on %s', async (_name, reply) => {
    const { ctx, page } = await open({ reply: () => reply });
    expect(page.isErrorViewVisible).toBe(true);
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido');
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
  });

  it('rebuilds the item from scratch with both counts at 0 when the page is shown again', async () => {
    const { page, flavor, opt } = await open();
    flavor(101);
    page.setAddMulti(opt(3, 301), 1, undefined);
    page.setQuantity(1);
    // Ionic calls this hook each time the page is shown, including on return from another page.
    // Awaiting it here stands for the second visit: the flavour, the add-on and the second unit
    // must all be gone, which brings the total back to the base price of 30.
    await page.ionViewWillEnter();
    expect(page.flavorQuantity).toBe(0);
    expect(page.addMultiItensQuantity).toBe(0);
    expect(page.orderItem).toMatchObject({ quantity: 1, total: 30, flavors: null, add_multi_items_list: [] });
  });

  it('switches the title to the product once scrolled past 260 px', async () => {
    const { page } = await open();
    expect(page.pageTitle).toBe('Detalhes do produto');
    // The limit is exclusive: 261 shows the product title, while exactly 260 goes back to the
    // general one.
    page.onScroll(261);
    expect(page.pageTitle).toBe('Pizza grande');
    page.onScroll(260);
    expect(page.pageTitle).toBe('Detalhes do produto');
  });
});

describe('ProductDetailPage price', () => {
  // The cases fix how flavours replace the base price of 30. 'maior' takes the dearest, max(35,
  // 40) = 40. 'proporcional' averages the distinct flavours, (35 + 40) / 2 = 37.5, and a second
  // unit of 101 does not shift it to 36.67. 'soma' leaves the base price as it is, and so does
  // flavour 103, whose price is 0.
  it.each([
    ['maior', [101, 102], 40],
    ['proporcional', [101, 102], 37.5],
    ['proporcional', [101, 101, 102], 37.5],
    ['soma', [101, 102], 30],
    ['maior', [], 30],
    ['maior', [103], 30],
  ])('with calc_method "%s" and flavours %j the item costs %d', async (method, flavors, total) => {
    // The fixture allows two flavours, so the max is raised to 3; otherwise the third tap of the
    // 101, 101, 102 case would be refused and the case would prove nothing.
    const { page, flavor } = await open({
      product: pizza({ calc_method: method, elements: els().map((e) => (e.element_id === 1 ? { ...e, max: 3 } : e)) }),
    });
    for (const id of flavors) flavor(id);
    expect(page.orderItem!.total).toBe(total);
  });

  it('prices flavour, single and multi add-ons per unit and multiplies by the units: (40 + 6 + 5) × 2 = 102', async () => {
    const { page, flavor, el, opt } = await open();
    flavor(102);
    page.chooseAddSingle(el(2), '202');
    page.setAddMulti(opt(3, 301), 1, el(3));
    page.setAddMulti(opt(3, 301), 1, el(3));
    // The argument is a step from the initial 1, so this makes two units. The multiplication
    // covers the add-ons too: 40 for the flavour, 5 for the crust and 2 × 3 for bacon make 51 per
    // unit.
    page.setQuantity(1);
    expect(page.orderItem!.total).toBe(102);
    expect(page.totalText).toBe('R$102.00');
  });

  it('never rounds while computing, only the display does', async () => {
    const { page } = await open({
      product: pizza({
        calc_method: 'proporcional',
        elements: [
          {
            ...els()[0],
            max: 3,
            items_list: [
              { id: 1, nm: 'A', pr: '10' },
              { id: 2, nm: 'B', pr: '10' },
              { id: 3, nm: 'C', pr: '10.01' },
            ],
          },
        ],
      }),
    });
    for (const o of page.product!.elements[0].items_list) page.setFlavor(1, o, 1);
    // toBe compares the exact floating-point value, about 10.00333, so rounding any intermediate
    // step would break this. The text below shows the same total cut to two decimals.
    expect(page.orderItem!.total).toBe((10 + 10 + 10.01) / 3);
    expect(page.totalText).toBe('R$10.00');
  });

  it('keeps the multi add-on price as the reply gave it and removals out of the price', async () => {
    const { page, el, opt } = await open();
    page.setAddMulti(opt(3, 301), 1, el(3));
    page.toggleRemoveMulti(opt(5, 501), true);
    // The stored price stays the string '3', yet the total is 30 + 3 = 33, so the conversion
    // happens in the price calculation and not when the add-on is recorded.
    expect(page.orderItem!.add_multi_items_list).toEqual([{ id: 301, title: 'Bacon', qtd: 1, pr: '3' }]);
    expect(page.orderItem!.remove_multi_items_list).toEqual([{ id: 501, title: 'Azeitona' }]);
    expect(page.orderItem!.total).toBe(33);
    page.toggleRemoveMulti(opt(5, 501), false);
    expect(page.orderItem!.remove_multi_items_list).toEqual([]);
  });

  it('counts units down: the − on the item stops at 1 and a flavour leaves the list at 0', async () => {
    const { page, flavor } = await open();
    page.setQuantity(-1);
    expect(page.orderItem!.quantity).toBe(1);
    expect(page.canDecreaseQuantity).toBe(false);
    flavor(101);
    flavor(101, -1);
    // Taking away the last flavour leaves an object with an empty list, not the null of a fresh
    // item. Code that asks whether a flavour was chosen must therefore look at the list or the
    // count, and the total falls back to the base price.
    expect(page.orderItem!.flavors).toEqual({ element_id: 1, item_list: [] });
    expect(page.flavorQuantity).toBe(0);
    expect(page.orderItem!.total).toBe(30);
  });
});

describe('ProductDetailPage single-choice defaults', () => {
  it('chooses the default in advance, with its price in the total from the first display', async () => {
    // The default is given as the string '202' while the option id is the number 202, so the page
    // must match them across types.
    const elements = els().map((e) => (e.element_id === 2 ? { ...e, item_id_default: '202' } : e));
    const { page, el } = await open({ product: pizza({ elements }) });
    // No tap has happened yet. The entry keeps the option's numeric id, and its price is already
    // converted from '5' to 5, unlike the multi add-ons, which keep the price as received. The
    // total is 30 + 5 = 35.
    expect(page.orderItem!.add_single_items_list).toEqual([
      { element_id: 2, title: 'Borda: Catupiry', item_id: 202, pr: 5 },
    ]);
    expect(page.orderItem!.total).toBe(35);
    // The value for the choice control is a string, although the order item stores the id as a
    // number.
    expect(page.addSingleValue(el(2))).toBe('202');
  });

  it('lets a tap replace the default, and a redraw of the default never overrides the tap', async () => {
    const { page, el, opt } = await open();
    page.chooseAddSingle(el(2), '202');
    // The last argument marks the call as coming from the default and not from a tap. Such a call
    // may fill an empty choice but must not replace an existing one, so crust 202 and its price of
    // 5 stay.
    page.setAddSingle(el(2), opt(2, 201), true);
    expect(page.orderItem!.add_single_items_list).toEqual([
      { element_id: 2, title: 'Borda: Catupiry', item_id: 202, pr: 5 },
    ]);
    expect(page.orderItem!.total).toBe(35);
  });
});

describe('ProductDetailPage limits', () => {
  it('holds both multi add-on elements to one shared count, each against its own max', async () => {
    const { page, el, opt } = await open();
    page.setAddMulti(opt(4, 401), 1, el(4));
    page.setAddMulti(opt(4, 401), 1, el(4));
    // Two units in "Molhos" fill "Adicionais" (max 2) although none was chosen there.
    expect(page.isAddMultiFull(el(3))).toBe(true);
    // Refused because the shared count is already 2, the max of this element, even though bacon
    // itself is at 0.
    page.setAddMulti(opt(3, 301), 1, el(3));
    expect(page.getAddMultiQuantity(301)).toBe(0);
    // The same count is still below the max of 3 here, so the third unit is accepted. The fourth
    // one below is refused and the count stays at 3.
    page.setAddMulti(opt(4, 401), 1, el(4));
    expect(page.addMultiItensQuantity).toBe(3);
    expect(page.isAddMultiFull(el(4))).toBe(true);
    page.setAddMulti(opt(4, 401), 1, el(4));
    expect(page.getAddMultiQuantity(401)).toBe(3);
    expect(page.limitText(el(4))).toBe('3 de 3');
  });

  it('refuses a flavour beyond the element max', async () => {
    const { page, flavor, el } = await open();
    flavor(101);
    flavor(102);
    // The third tap is dropped without an error: the count stays at 2 and the first two flavours
    // keep the order in which they were tapped.
    flavor(103);
    expect(page.flavorQuantity).toBe(2);
    expect(page.orderItem!.flavors!.item_list.map((f) => f.flavor_id)).toEqual([101, 102]);
    expect(page.isFlavorFull(el(1))).toBe(true);
    expect(page.limitText(el(1))).toBe('2 de 2');
  });

  it('keeps the comment to 150 characters', async () => {
    const { page } = await open();
    page.setComments('x'.repeat(200));
    expect(page.orderItem!.comments).toHaveLength(150);
  });
});

describe('ProductDetailPage required choices', () => {
  // The first missing element in product order decides where the page scrolls. The first two cases
  // remove the default crust, which would otherwise satisfy element 2. In the third, one flavour
  // meets the min of 1 but 1 is not in '2,3', so the product's own flavour message replaces the
  // general one.
  it.each([
    {
      name: 'no flavour chosen: the flavours element decides, before the crust',
      product: pizza({ elements: els().map((e) => (e.element_id === 2 ? { ...e, item_id_default: null } : e)) }),
      taps: [] as number[],
      element: 1,
      text: 'Por favor preencha todos os itens obrigatórios',
    },
    {
      name: 'a flavour but no crust: the crust decides',
      product: pizza({ elements: els().map((e) => (e.element_id === 2 ? { ...e, item_id_default: null } : e)) }),
      taps: [101],
      element: 2,
      text: 'Por favor preencha todos os itens obrigatórios',
    },
    {
      name: 'a required flavours element with a count outside list_flavors_allowed',
      product: pizza({ list_flavors_allowed: '2,3' }),
      taps: [101],
      element: 1,
      text: 'Escolha 2 ou 3 sabores',
    },
  ])('refuses $name', async ({ product, taps, element, text }) => {
    const { ctx, page, flavor, scroller } = await open({ product });
    for (const id of taps) flavor(id);
    expect(page.checkElementRequired()).toBe(false);
    expect(ctx.ui.sweets).toHaveLength(1);
    expect(ctx.ui.sweets[0]).toMatchObject({ title: 'Oops', html: text, icon: 'error' });
    // In the web layout the target is the heading offset plus 125, so element 1 gives 225 and
    // element 2 gives 325. Exactly one scroll is expected, since the check stops at the first
    // problem.
    expect(scroller.calls).toEqual([{ y: element * 100 + 125, ms: 1000 }]);
  });

  it('passes a required crust with a default option without any tap', async () => {
    const { page, flavor } = await open();
    flavor(101);
    expect(page.checkElementRequired()).toBe(true);
  });

  it('counts any multi add-on for a required multi add-on element', async () => {
    // Only element 4 becomes required, yet bacon from element 3 satisfies it. This follows from
    // the count that the multi add-on elements share.
    const elements = els().map((e) => (e.element_id === 4 ? { ...e, min: 1 } : e));
    const { page, flavor, el, opt } = await open({ product: pizza({ elements }) });
    flavor(101);
    expect(page.checkElementRequired()).toBe(false);
    page.setAddMulti(opt(3, 301), 1, el(3));
    expect(page.checkElementRequired()).toBe(true);
  });

  it('refuses a required flavours element again once its last flavour was taken away', async () => {
    const { page, flavor } = await open();
    flavor(102);
    flavor(102, -1);
    // The flavours field is now an empty list and not null, so the check has to rely on how many
    // flavours are chosen.
    expect(page.checkElementRequired()).toBe(false);
  });

  it.each([
    ['nothing chosen', [], false],
    ['one flavour', [101], false],
    ['two flavours', [101, 102], true],
  ])('checks an optional flavours element against list_flavors_allowed "2,3" with %s', async (_n, taps, ok) => {
    // The product is reduced to the flavours element with min 0, so nothing but the allowed list
    // can cause a refusal. A count of 0 is checked as well: it is not in '2,3', so leaving the
    // element empty is refused although it is optional.
    const elements = [{ ...els()[0], min: 0, max: 3 }];
    const { page, flavor } = await open({ product: pizza({ elements, list_flavors_allowed: '2,3' }) });
    for (const id of taps) flavor(id);
    expect(page.checkElementRequired()).toBe(ok);
  });

  it('reads list_flavors_allowed as a list: "12" does not allow 1 or 2', async () => {
    const elements = [{ ...els()[0], min: 0, max: 3 }];
    const { page, flavor } = await open({ product: pizza({ elements, list_flavors_allowed: '12' }) });
    // One flavour gives a count of 1. A plain text search would find '1' inside '12' and let it
    // pass; compared as whole entries it must fail.
    flavor(101);
    expect(page.checkElementRequired()).toBe(false);
  });

  it('passes a product without elements', async () => {
    const { page } = await open({ product: pizza({ elements: undefined }) });
    expect(page.checkElementRequired()).toBe(true);
  });

  it('scrolls below the picture and title section in the native layout', async () => {
    const { page, scroller } = await open({
      native: true,
      product: pizza({ elements: els().map((e) => (e.element_id === 2 ? { ...e, item_id_default: null } : e)) }),
    });
    // Index 1 is Calabresa, because the first entry of the list is a heading row. With the
    // flavours satisfied, the crust without a default is the element that stops the check.
    page.setFlavor(1, page.product!.elements[0].items_list[1], 1);
    page.checkElementRequired();
    // The native target adds the heading offset of element 2, the picture height and the title
    // section height, 200 + 200 + 60 = 460, in place of the fixed 125 of the web layout.
    expect(scroller.calls).toEqual([{ y: 200 + 200 + 60, ms: 1000 }]);
  });
});

describe('ProductDetailPage forbidden words', () => {
  // The list is split at the bar and compared with regard to case, which is why 'PIMENTA' passes
  // while 'pimenta' is refused.
  it.each([
    ['sem cebola', true],
    ['com PIMENTA', true],
    ['com pimenta', false],
    ['bem passada', false],
    ['', true],
  ])('with "passada|pimenta" the comment "%s" passes: %s', async (comment, ok) => {
    const { page } = await open({ shop: { word_blacklist_note: 'passada|pimenta' } });
    page.setComments(comment);
    expect(page.checkBlackList()).toBe(ok);
  });

  it('ignores empty pieces, which would refuse every comment', async () => {
    const { page } = await open({ shop: { word_blacklist_note: 'pimenta||' } });
    page.setComments('sem cebola');
    expect(page.checkBlackList()).toBe(true);
  });
});

describe('ProductDetailPage adding to the cart', () => {
  // Opens the page and chooses flavours 101 and 102. With the default crust this meets the
  // required choices and costs 40, the dearer of the two, so a test using it can go straight to
  // addCart unless it sets up another obstacle.
  async function ready(opts: Parameters<typeof open>[0] = {}) {
    const o = await open(opts);
    o.flavor(101);
    o.flavor(102);
    return o;
  }

  it('adds the item, toasts for 1200 ms and goes back', async () => {
    const { ctx, page, stored } = await ready();
    const events: unknown[] = [];
    ctx.bus.on('Order:update', (r) => events.push(r));
    await page.addCart();
    const cart = await stored();
    // The order total adds the item total and the delivery price, 40 + 5 = 45. The delivery price
    // itself stays the string taken from the query.
    expect(cart?.order).toMatchObject({
      shop_id: '12',
      shop_name: 'Pizzaria Forno Velho',
      total_products: 40,
      total_delivery: '5',
      total_order: 45,
    });
    expect(cart?.order.items).toHaveLength(1);
    expect(cart?.order.items[0].flavors?.item_list.map((f) => f.title)).toEqual(['Calabresa', 'Portuguesa']);
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ message: 'Item adicionado no carrinho', duration: 1200 });
    expect(ctx.nav.last).toEqual({ op: 'goBack' });
    expect(events).toHaveLength(1);
  });

  it.each([
    ['one unit', 0, 'Pizza grande adicionado ao carrinho'],
    ['three units', 2, '3 unidades de Pizza grande adicionadas ao carrinho'],
  ])('says through the live region which product went into the cart: %s', async (_name, more, said) => {
    const { ctx, page } = await ready();
    for (let i = 0; i < more; i++) page.setQuantity(1);
    // Two calls at once also prove that the announcement belongs to the add itself and not to the
    // tap, since it must be spoken once.
    await Promise.all([page.addCart(), page.addCart()]);
    expect(ctx.announcer.said).toEqual([said]);
  });

  it('says nothing when the item could not be added', async () => {
    const { ctx, page } = await open();
    await page.addCart();
    expect(ctx.announcer.said).toEqual([]);
  });

  it('adds once when "Adicionar" is tapped twice quickly, and ignores taps after the add', async () => {
    const { ctx, page, stored } = await ready();
    const first = page.addCart();
    // The second call starts before the first has settled, so the page must set its guard before
    // it first waits for anything. The third call comes after the add and is ignored too, so
    // success does not release the guard.
    const second = page.addCart();
    await Promise.all([first, second]);
    await page.addCart();
    expect((await stored())?.order.items).toHaveLength(1);
    expect(ctx.nav.log.filter((n) => n.op === 'goBack')).toHaveLength(1);
  });

  it('adds two lines for the same composition added on two visits', async () => {
    const { page, stored, flavor } = await ready();
    await page.addCart();
    // Showing the page again must both rebuild the item and release the guard left by the first
    // add; otherwise the second addCart would be ignored and the cart would hold one line.
    await page.ionViewWillEnter();
    flavor(101);
    await page.addCart();
    expect((await stored())?.order.items.map((i) => i.quantity)).toEqual([1, 1]);
  });

  // The shop's message alone does not refuse the item: with SCHEDULE the same text is present and
  // the item is still added. In the refused case that text is what the toast shows.
  it.each([
    ['CLOSED', 'Estamos fechados', false],
    ['CLOSED', '', true],
    ['SCHEDULE', 'Estamos fechados', true],
    ['OPEN', '', true],
  ])('with the shop %s and message_add_item "%s" the item is added: %s', async (label, message, added) => {
    const { ctx, page, stored } = await ready({ shop: { label_opening: label, message_add_item: message } });
    await page.addCart();
    expect(!!(await stored())).toBe(added);
    if (!added) expect(ctx.ui.lastToast).toBe('Estamos fechados');
  });

  it('refuses a comment with a forbidden word with the shop message and lets the customer fix it', async () => {
    const { ctx, page, stored } = await ready({ shop: { word_blacklist_note: 'pimenta' } });
    page.setComments('muita pimenta');
    await page.addCart();
    expect(await stored()).toBeNull();
    expect(ctx.ui.lastToast).toBe('Seu comentário tem palavras não permitidas');
    page.setComments('sem nada');
    // This works only if the refusal above released the guard. The comment can be changed on the
    // same item, and the flavours chosen earlier still count.
    await page.addCart();
    expect((await stored())?.order.items[0].comments).toBe('sem nada');
  });

  it('adds nothing while a required choice is missing', async () => {
    const { ctx, page, stored } = await open();
    await page.addCart();
    expect(await stored()).toBeNull();
    expect(ctx.ui.sweets[0]).toMatchObject({ title: 'Oops' });
    expect(page.isAdding).toBe(false);
  });

  it('keeps a cart of another shop when the customer answers "NÃO"', async () => {
    const old = otherShopCart();
    const { ctx, page, stored } = await ready({ cart: old });
    // Answers are queued before the action, because the fake dialog needs its reply ready when the
    // page opens the question.
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.addCart();
    expect(ctx.ui.sweets[0]).toMatchObject({
      title: 'Esvaziar carrinho?',
      text: 'Você já possui produtos de outros restaurantes no seu carrinho',
      icon: 'warning',
      confirmButtonText: 'Esvaziar',
      cancelButtonText: 'NÃO',
    });
    expect(await stored()).toEqual(old);
    expect(ctx.nav.log).toEqual([]);
  });

  it('replaces a cart of another shop on "Esvaziar" with one holding only this item', async () => {
    const { ctx, page, stored } = await ready({ cart: otherShopCart() });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    await page.addCart();
    const cart = await stored();
    // The old cart's 20 for products and 3 for delivery must leave no trace: the totals are worked
    // out from the new item and shop alone, 40 + 5 = 45.
    expect(cart?.order).toMatchObject({
      shop_id: '12',
      shop_name: 'Pizzaria Forno Velho',
      total_delivery: '5',
      total_products: 40,
      total_order: 45,
    });
    expect(cart?.order.items.map((i) => i.product_title)).toEqual(['Pizza grande']);
    expect(ctx.ui.sweets).toHaveLength(1);
    expect(ctx.nav.last).toEqual({ op: 'goBack' });
  });

  it('ignores a second tap while the replacement question is open', async () => {
    const { ctx, page, stored } = await ready({ cart: otherShopCart() });
    let answer!: (v: { isConfirmed: boolean }) => void;
    // The queued function returns a promise that stays pending until the test calls answer, which
    // keeps the question open. The executor runs at once when the promise is made, so answer is
    // set as soon as the dialog is shown.
    ctx.ui.sweetAnswers.push(() => new Promise((r) => (answer = r)));
    const first = page.addCart();
    // Gives the first call time to reach the question, so the next tap really arrives while the
    // dialog is open.
    await flush();
    await page.addCart();
    answer({ isConfirmed: true });
    await first;
    expect(ctx.ui.sweets).toHaveLength(1);
    expect((await stored())?.order.items).toHaveLength(1);
  });

  it('adds to the cart as stored now, not as it was when the page opened', async () => {
    const { ctx, page, stored } = await ready({ cart: otherShopCart() });
    // Signed out in the meantime: the old cart is gone, so no question is asked.
    await ctx.kv.remove('Order');
    await page.addCart();
    expect(ctx.ui.sweets).toHaveLength(0);
    expect((await stored())?.order.shop_id).toBe('12');
  });

  it('says so and stays when the cart cannot be stored, and lets the customer try again', async () => {
    const { ctx, page, stored } = await ready();
    // Keeps the working method, bound to its store, so that it can be put back for the second
    // attempt.
    const set = ctx.kv.set.bind(ctx.kv);
    ctx.kv.set = async () => {
      throw new Error('quota');
    };
    await page.addCart();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido ao adicionar o item');
    expect(ctx.nav.log).toEqual([]);
    ctx.kv.set = set;
    // The failed attempt must have released the guard and left the item intact. One line in the
    // cart shows that the first attempt added nothing that the second then doubled.
    await page.addCart();
    expect((await stored())?.order.items).toHaveLength(1);
  });
});

describe('ProductDetailPage ingredients of a flavour', () => {
  it('takes the ticked ingredients out of the chosen flavour on "Retirar"; cancel changes nothing', async () => {
    const { ctx, page, flavor, opt } = await open();
    flavor(101);
    // One answer is used per opening of the dialog: the first ticks ingredient 1, and undefined
    // stands for closing it with cancel.
    const answers: Array<string[] | undefined> = [['1'], undefined];
    const opened: Array<Record<string, unknown>> = [];
    ctx.ui.modal = (async (_c: unknown, props: Record<string, unknown>) => {
      opened.push(props);
      return { dismiss: async () => {}, closed: Promise.resolve(answers.shift()) };
    }) as typeof ctx.ui.modal;
    await page.presentAlertCheckbox(opt(1, 101));
    // The dialog receives ingredient ids as strings, while the order keeps the numeric id of the
    // reply, so the page has to match '1' back to 1 when the answer returns.
    expect(opened[0]).toMatchObject({
      title: 'Retirar ingredientes',
      ingredients: [
        { id: '1', nm: 'Cebola', checked: false },
        { id: '2', nm: 'Orégano', checked: false },
      ],
    });
    expect(page.orderItem!.flavors!.item_list[0].remove_list).toEqual([{ id: 1, title: 'Cebola' }]);
    expect(page.removedIngredients(opt(1, 101))).toEqual(['SEM Cebola']);
    expect(page.orderItem!.total).toBe(35);
    await page.presentAlertCheckbox(opt(1, 101));
    // On reopening, the tick comes from the removal already saved with the flavour. Cancelling
    // must then leave that removal in place and not read the missing answer as an empty selection.
    expect(opened[1]).toMatchObject({
      ingredients: [
        { id: '1', checked: true },
        { id: '2', checked: false },
      ],
    });
    expect(page.orderItem!.flavors!.item_list[0].remove_list).toEqual([{ id: 1, title: 'Cebola' }]);
  });

  it('clears the ticks when a flavour is chosen again after it was taken away', async () => {
    const { page, flavor, opt } = await open();
    flavor(101);
    // The tick sits on the loaded product's ingredient and not on the order item, so it outlives
    // the flavour's removal. Choosing the flavour again has to clear it, or an ingredient would
    // appear removed without the customer asking.
    opt(1, 101).lr![0].checked = true;
    flavor(101, -1);
    flavor(101);
    expect(page.removedIngredients(opt(1, 101))).toEqual([]);
    expect(page.canRemoveIngredients(opt(1, 101))).toBe(true);
    expect(page.canRemoveIngredients(opt(1, 102))).toBe(false);
  });
});

describe('ProductDetailPage without a valid price', () => {
  // The products have no elements, so no required choice can refuse them first and the price is
  // what stops the add. An undefined price given here overrides the fixture's 30, because the
  // spread copies the key.
  it.each([
    ['below 0', { price: '-10', elements: [] }],
    ['missing', { price: undefined, elements: [] }],
    ['not a number', { price: 'consulte', elements: [] }],
    ['0 with nothing that prices it', { price: 0, elements: [] }],
  ])('refuses to add a product whose price is %s', async (_n, over) => {
    const { ctx, page, stored } = await open({ product: pizza(over as Partial<ProductRecord>) });
    await page.addCart();
    expect(await stored()).toBeNull();
    expect(ctx.ui.lastToast).toBe('Este produto está sem preço no momento e não pode ser adicionado.');
    expect(ctx.nav.log.filter((n) => n.op === 'goBack')).toHaveLength(0);
  });

  it('adds a product priced by its flavours on a base price of 0', async () => {
    // The price check must look at the computed item price and not at the base price: 0 is
    // acceptable once flavour 101 brings it to 35.
    const { page, stored, flavor } = await open({ product: pizza({ price: '0' }) });
    flavor(101);
    await page.addCart();
    expect((await stored())?.order.items[0].total).toBe(35);
  });
});
