/*
 * Drives `CheckoutPage` from its load to a placed order, with a context in place of the platform,
 * the storage, the dialogs and the navigation. A test scripts replies per path with `ctx.http.on`
 * and queues dialog answers in `sweetAnswers` and `modalAnswers`; these must be in place before
 * the page call that uses them. It then calls the page as a tap would and reads what was recorded:
 * request bodies, stored keys, toasts, dialogs and the last navigation. A path keeps its scripted
 * reply until another is set, so a test can change the platform's behaviour between two taps.
 */
import type { Fields } from '../../core/api.service';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakes';
import { CheckoutPage } from './checkout.page';
import { itemLines } from './item-lines';
import { CHECK_BEFORE_RESEND, NOT_PLACED, RECHECK_MS, SENDING_WINDOW_MS, STILL_SENDING } from './order-sending';
import { checkoutContext, GROUPS, PICKUP, SERVER_ADDRESS, storedCardData, DELIVERY } from './checkout.test-helpers';
import { cartItem, cartOrder } from '../../test/cart';
import type { SweetOptions } from '../../core/ui.service';
import type { AddressRecord } from '../../types/address';

// The dialogs' views are not under test; compiling them on first use made the tests slow under load.
vi.mock('./ChoiceDialog.vue', () => ({ default: { name: 'ChoiceDialog' } }));
// Vitest hoists `vi.mock` calls above the imports, so the stubs are in place although
// `CheckoutPage` is imported earlier in the text.
vi.mock('./CardDialog.vue', () => ({ default: { name: 'CardDialog' } }));
vi.mock('./CodeDialog.vue', () => ({ default: { name: 'CodeDialog' } }));
vi.mock('./AddressChoice.vue', () => ({ default: { name: 'AddressChoice' } }));

/**
 * Taken from the factory's resolved value, so the helpers below follow any change to the context
 * without a second declaration.
 */
type Ctx = Awaited<ReturnType<typeof checkoutContext>>;

/**
 * Used both to script a reply and to pick the recorded bodies. A path that differed from the one
 * requested would give an empty list of bodies rather than an error.
 */
const DISCOUNT = '/api/discount4api/getDiscountInfo';
const MAKE = '/api/order4api/makeOrder';

/**
 * A visit of the page: the load is awaited, then `flush` lets work settle that page calls start
 * without handing back a promise to wait for. `onCreate` is not called here, so a test that needs
 * it builds the page itself. Calling this twice with one `ctx` gives a second page over the same
 * storage, as after a reload.
 */
async function openPage(ctx: Ctx) {
  const page = new CheckoutPage(ctx);
  await page.ionViewWillEnter();
  await flush();
  return page;
}

/**
 * The tests depend on two parts of the number: the last four digits, 1234, appear in the card
 * label, and `4111` is the text searched for in storage, in the submitted order and in the log. A
 * new number must change those assertions too, or the searches would pass without checking
 * anything.
 */
const CARD = {
  card_number: '4111 1111 1111 1234',
  card_name: 'Ana Souza',
  card_code: '123',
  card_date: '1229',
  other_birth: '01/02/1990',
  other_cpf: '111.222.333-44',
};

// Two tests below replace `setTimeout`. Left faked, a later test that waits on a timer, such as
// the debounce of the discount request, would never finish.
afterEach(() => vi.useRealTimers());

describe('checkout load sequence', () => {
  // The paths are compared as a whole list, so an added, missing or reordered request fails. The
  // order matters: the discount request carries the fee 5 from the shop info and slot 11 from the
  // schedule, so it can only go out after both. `5:2;` is product 5 with 2 units.
  it('reads the cart, takes the shop fee and the first delivery slot, then discount and payment groups', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    expect(page.isContentViewVisible).toBe(true);
    expect(page.order?.address_id).toBe(41);
    expect(page.order?.schedule_id).toBe(11);
    expect(page.totals.deliveryPriceInitial).toBe(5);
    expect(page.defaultHref).toBe('/restaurante/3');
    expect(page.payment.groups).toHaveLength(3);
    expect(ctx.http.calls.map((c) => c.path)).toEqual([
      '/api/customer4api/getDataAddressCustomer',
      '/api/shop4api/getInfo',
      '/api/checkout4apiV2/getInfoHorarios',
      DISCOUNT,
      '/api/checkout4apiV2/getGroupsPayment',
    ]);
    expect(ctx.http.bodies(DISCOUNT)[0]).toMatchObject({
      delivery_price: 5,
      products_list: '5:2;',
      address_id: 41,
      schedule_id: 11,
    });
    // With no coupon kept, `restoreCoupon` leaves `voucher` undefined, and the field has to be
    // absent from the body. Null is a different case: it is what is sent after a coupon was
    // refused.
    expect(ctx.http.bodies(DISCOUNT)[0]).not.toHaveProperty('voucher_code');
    expect(ctx.http.bodies(DISCOUNT)[0]).not.toHaveProperty('group_id');
  });

  // The cart is needed before anything else, so without it the load ends at once: the empty call
  // list shows that not even the address is asked for.
  it('goes to the root when no cart is stored', async () => {
    const ctx = await checkoutContext();
    await ctx.kv.remove('Order');
    await openPage(ctx);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/' });
    expect(ctx.http.calls).toHaveLength(0);
  });

  // With no delivery slot the page must not stay on a delivery that can't be scheduled: it changes
  // the mode, takes the first pickup slot (21) and has the shop's address ready to show.
  it('switches to pickup by itself when only pickup slots exist', async () => {
    const ctx = await checkoutContext({ delivery: [] });
    const page = await openPage(ctx);
    expect(page.tipoEntrega).toBe('retirar');
    expect(page.order?.schedule_id).toBe(21);
    expect(page.address_pickup).toBe('Rua da Loja, 5');
    expect(page.listDelivery).toEqual([]);
  });

  // The opposite case needs no switch: the mode stays `padrao` with slot 11, and the empty pickup
  // list is what tells that there is nothing to switch to.
  it('offers only delivery when no pickup slot exists', async () => {
    const ctx = await checkoutContext({ pickup: [] });
    const page = await openPage(ctx);
    expect(page.tipoEntrega).toBe('padrao');
    expect(page.listPickup).toEqual([]);
    expect(page.order?.schedule_id).toBe(11);
  });

  // `toHaveProperty` looks at the key, so the slot must be absent and not merely undefined or
  // null, both in the cart and in the discount request. The mode stays `padrao`, as neither list
  // gives a reason to change it.
  it('leaves the cart without a slot when both lists are empty', async () => {
    const ctx = await checkoutContext({ delivery: [], pickup: [] });
    const page = await openPage(ctx);
    expect(page.tipoEntrega).toBe('padrao');
    expect(page.order).not.toHaveProperty('schedule_id');
    expect(ctx.http.bodies(DISCOUNT)[0]).not.toHaveProperty('schedule_id');
  });

  // The second `ionViewWillEnter` runs on the same page object. Both lists have slots here, so a
  // load that started from its defaults would put the customer back on delivery with slot 11.
  it('keeps a pickup slot on a reload after the customer chose pickup', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    page.changeTipoEntrega('retirar');
    await flush();
    await page.ionViewWillEnter();
    await flush();
    expect(page.tipoEntrega).toBe('retirar');
    expect(page.order?.schedule_id).toBe(21);
  });

  // The guest address has no `id`, and the order can only name a saved one, so the save has to be
  // the very first request. `toEqual` fixes the whole body: `zip` goes as `cep` and `reference` as
  // `reference_point`, while the street name and `city_id` are not sent.
  it('saves a guest address to the account first and stores the saved one', async () => {
    const guest = {
      zip: '01310-100',
      street: 'Avenida Paulista',
      number: '1000',
      complement: '',
      district_id: 7,
      street_id: 70,
      label: 'Casa',
      reference: 'portão azul',
      city_id: 1,
    };
    const ctx = await checkoutContext({ address: guest });
    const page = await openPage(ctx);
    expect(ctx.http.calls[0].path).toBe('/api/customer4api/addAddress');
    expect(ctx.http.calls[0].body).toEqual({
      profile_id: 1,
      environment: 'app',
      token: 'tok-1',
      cep: '01310-100',
      district_id: 7,
      street_id: 70,
      complement: '',
      label: 'Casa',
      number: '1000',
      reference_point: 'portão azul',
      validate: 1,
    });
    // The id from the account goes to two places: the order, which is submitted with it, and the
    // stored address, which would otherwise still be the guest record without an id at the next
    // visit.
    expect(page.order?.address_id).toBe(41);
    expect(JSON.parse(ctx.kv.data.get('Address')!).id).toBe(41);
  });

  // A refused address is an answer of the platform, not a failed load. The message is shown, the
  // address list is read once, and the discount is still asked for, although the order has no
  // `address_id` yet.
  it('shows a refused guest address and opens the delivery address dialog, and the load goes on', async () => {
    const ctx = await checkoutContext({
      address: {
        zip: '01310-100',
        street: 'Rua Longe',
        number: '1',
        complement: '',
        district_id: 7,
        street_id: 71,
        label: '',
        reference: '',
        city_id: 1,
      },
    });
    ctx.http.on('/api/customer4api/addAddress', { error_type: 1, message: 'Endereço fora da área' });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'backdrop' });
    const page = await openPage(ctx);
    expect(ctx.ui.toasts[0].message).toBe('Endereço fora da área');
    expect(ctx.http.bodies('/api/customer4api/getDataAddressCustomer')).toEqual([{ token: 'tok-1', validate: 1 }]);
    expect(page.order).not.toHaveProperty('address_id');
    expect(ctx.http.bodies(DISCOUNT)).toHaveLength(1);
  });

  // A handler that gives an `Error` stands for a request that got no answer, unlike a reply with
  // an `error_type` other than 0, which is a refusal. Here it stops the load at the schedule step
  // and the error view replaces the content.
  it('shows its error view when a step fails in transport, and "Tentar novamente" loads it all again', async () => {
    const ctx = await checkoutContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on('/api/checkout4apiV2/getInfoHorarios', () => new Error('offline'));
    const page = await openPage(ctx);
    expect(page.isErrorViewVisible).toBe(true);
    expect(page.isContentViewVisible).toBe(false);
    // The failing path has to close its loading overlay too; one left open would lie over the
    // error view and its retry button.
    expect(ctx.ui.loaders.every((l) => l.dismissed)).toBe(true);
    ctx.http.on('/api/checkout4apiV2/getInfoHorarios', {
      error_type: 0,
      schedule_options: { list_delivery: DELIVERY, list_pickup: PICKUP },
    });
    // The retry starts from the beginning and not from the failed step: the slot and the payment
    // groups, which come after that step, are both there afterwards.
    await page.retry();
    expect(page.isContentViewVisible).toBe(true);
    expect(page.order?.schedule_id).toBe(11);
    expect(page.payment.groups).toHaveLength(3);
  });

  // A record with only a city has nothing to save, so neither a save nor its refusal toast may
  // appear. In this dialog the confirm button means pickup and the cancel button means adding an
  // address, so the queued `cancel` is what leads to `/address`.
  it('does not save a city-only address: the customer is asked for an address or pickup', async () => {
    const ctx = await checkoutContext({ address: { city_id: 1, city: 'São Paulo' } });
    ctx.http.on('/api/customer4api/getDataAddressCustomer', { error_type: 0, address: [] });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    const page = await openPage(ctx);
    await flush();
    expect(ctx.http.bodies('/api/customer4api/addAddress')).toHaveLength(0);
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Oops',
      text: 'Por favor insira um endereço, ou selecione retirar na loja',
      confirmButtonText: 'Retirar na loja',
      cancelButtonText: 'Adicionar endereço',
    });
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/address' });
    expect(page.hasDeliveryAddress).toBe(false);
  });
});

describe('checkout discount and totals', () => {
  // The discount comes as the text `3` and is stored as the number 3: the order total is 0
  // (delivery) + 30 (products) - 3 = 27. The groups request carries that 27 and `discount_id` 8,
  // so it must wait until the discount has been applied.
  it('takes totals from the server reply and shows a warning', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(DISCOUNT, {
      error_type: 0,
      discount_label: '10% na primeira compra',
      discount_value: '3',
      delivery_price: 0,
      discount_id: 8,
      warning_message: 'Frete grátis hoje',
    });
    const page = await openPage(ctx);
    expect(page.order).toMatchObject({ total_discount: 3, total_delivery: 0, total_order: 27 });
    expect(page.totals.discountId).toBe(8);
    expect(page.totals.hasDiscount(page.order)).toBe(true);
    expect(page.totals.discountText(page.order)).toBe('-R$3.00');
    expect(ctx.ui.sweets.find((s) => s.title === 'Atenção')).toMatchObject({ html: 'Frete grátis hoje', icon: 'info' });
    expect(ctx.http.bodies('/api/checkout4apiV2/getGroupsPayment')[0]).toMatchObject({
      discount_id: 8,
      order_total: 27,
      environment: 'app',
    });
  });

  // The first reply gives 0 + 30 - 0 = 30 and a label. The refusal then returns before
  // `loadDiscount` writes any field, so both survive, and `applyCoupon` puts back the earlier
  // coupon. As there was none, the toast is the bare server message, without the sentence about a
  // coupon that stays.
  it('drops a rejected coupon and keeps the earlier label and totals', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(DISCOUNT, {
      error_type: 0,
      discount_label: 'Frete grátis',
      discount_value: 0,
      delivery_price: 0,
      discount_id: 4,
    });
    const page = await openPage(ctx);
    ctx.http.on(DISCOUNT, { error_type: 1, message: 'Cupom inválido' });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'promo10' });
    await page.setDiscount();
    expect(ctx.http.bodies(DISCOUNT).at(-1)?.voucher_code).toBe('promo10');
    expect(ctx.ui.lastToast).toBe('Cupom inválido');
    // No coupon may be undefined (never set) or null (refused); the test accepts both.
    expect(page.totals.voucher ?? null).toBeNull();
    expect(page.totals.couponButtonLabel).toBe('Adicionar');
    expect(page.totals.discountLabel).toBe('Frete grátis');
    expect(page.order?.total_order).toBe(30);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      html: 'Insira seu cupom',
      input: 'text',
      inputPlaceholder: 'VOUCHER',
      confirmButtonText: 'Confirmar',
      customClass: { input: 'upper' },
    });
  });

  // The mixed case of `Promo10` would show any change of case on the way to the platform. The
  // dialog's `upper` class belongs to the input and must not alter the value sent.
  it('sends the coupon exactly as typed and shows "Alterar" once accepted', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'Promo10' });
    await page.setDiscount();
    expect(ctx.http.bodies(DISCOUNT).at(-1)?.voucher_code).toBe('Promo10');
    expect(page.totals.couponButtonLabel).toBe('Alterar');
  });
});

describe('checkout items', () => {
  // The unit price is 30 / 2 = 15, so the item becomes 45. The order total first loses the old
  // products (35 - 30 = 5, the fee) and then gains the new ones: 5 + 45 = 50.
  it('steps 2 units for 30 up to 3 for 45 and stores the cart', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    let totalsBeforeReply: unknown;
    // The order is copied while the request is being answered. It shows the sums `stepItem` made
    // by itself; afterwards the reply is written into the same object, and the two could no longer
    // be told apart. The spread matters, since a reference would show the later values.
    ctx.http.on(DISCOUNT, () => {
      totalsBeforeReply = { ...page.order };
      return { error_type: 0, discount_value: 0, delivery_price: 5 };
    });
    await page.setQuantity(page.order!.items[0], 1);
    expect(totalsBeforeReply).toMatchObject({ total_products: 45, total_order: 50 });
    expect(page.order!.items[0]).toMatchObject({ quantity: 3, total: 45 });
    // The stored cart has to hold the new quantity as well, since a later visit of the page starts
    // from storage.
    expect(JSON.parse(ctx.kv.data.get('Order')!).order.items[0]).toMatchObject({ quantity: 3, total: 45 });
    expect(page.totals.loading).toBe(false);
  });

  // With one unit left, minus means removal, so the page asks first. Declining must leave the item
  // and also bring `busyCount` back to 0: a `begin` without its `end` on this early way out would
  // keep `loading` on.
  it('asks before removing the last unit; "Não" keeps the item', async () => {
    const ctx = await checkoutContext({
      order: cartOrder({ items: [cartItem({ quantity: 1, total: 15 })], total_products: 15, total_order: 20 }),
    });
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.setQuantity(page.order!.items[0], -1);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Deseja remover esse item?',
      text: 'Você tem certeza que deseja remover esse item?!',
      confirmButtonText: 'Remover',
      cancelButtonText: 'Não',
    });
    expect(page.order!.items).toHaveLength(1);
    expect(page.totals.loading).toBe(false);
  });

  // The coupon is stored after the page has opened, so its removal shows that emptying the cart
  // clears that key itself. The products total goes from 15 to 0, and the last `Order:update`
  // carries no cart, which tells listeners that it is gone.
  it('"Remover" on the last item empties the list and removes the cart with its coupon', async () => {
    const ctx = await checkoutContext({
      order: cartOrder({ items: [cartItem({ quantity: 1, total: 15 })], total_products: 15, total_order: 20 }),
    });
    const page = await openPage(ctx);
    await ctx.store.setCoupon({ shop_id: '3', voucher: 'BEMVINDO10' });
    const events: unknown[] = [];
    ctx.bus.on('Order:update', (r) => events.push(r));
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    await page.setQuantity(page.order!.items[0], -1);
    expect(page.order!.items).toEqual([]);
    expect(page.order!.total_products).toBe(0);
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(events.at(-1) ?? null).toBeNull();
  });

  // `Promise.all` starts both taps before either is answered, and two confirmations are queued so
  // that the second could go through. The item is the same object in both calls; the neighbour,
  // product 6, must survive, and the total must fall only once: 25 - 15 = 10, not -5.
  it('removes only one item when minus is tapped twice on it', async () => {
    const ctx = await checkoutContext({
      order: cartOrder({
        items: [cartItem({ quantity: 1, total: 15 }), cartItem({ product_id: 6, quantity: 1, total: 10 })],
        total_products: 25,
        total_order: 30,
      }),
    });
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true }, { isConfirmed: true, value: true });
    const first = page.order!.items[0];
    await Promise.all([page.setQuantity(first, -1), page.setQuantity(first, -1)]);
    expect(page.order!.items.map((i) => i.product_id)).toEqual([6]);
    expect(page.order!.total_products).toBe(10);
  });

  // One item with each kind of detail fixes both wording and order: flavours with their own
  // removals first, then single add-ons, multiple add-ons, removals and the note. A flavour with
  // `qtd` 1 gets the `1x - ` prefix, one with 0 only its title. The prices in `pr` appear in no
  // line.
  it('describes each item with its flavours, add-ons, removals and note', () => {
    const lines = itemLines(
      cartItem({
        flavors: {
          element_id: 1,
          item_list: [
            { flavor_id: 1, title: 'Calabresa', qtd: 1, pr: 0, remove_list: [{ id: 9, title: 'Cebola' }] },
            { flavor_id: 2, title: 'Mussarela', qtd: 0, pr: 0, remove_list: [] },
          ],
        },
        add_single_items_list: [{ element_id: 3, title: 'Borda: Catupiry', item_id: 4, pr: 2 }],
        add_multi_items_list: [{ id: 5, title: 'Bacon', qtd: 2, pr: '3.00' }],
        remove_multi_items_list: [{ id: 6, title: 'Azeitona' }],
        comments: 'bem assada',
      }),
    );
    expect(lines).toEqual([
      '1x - Calabresa',
      '- SEM Cebola',
      'Mussarela',
      'Borda: Catupiry',
      'COM 2x - Bacon',
      'SEM Azeitona',
      'OBS: bem assada',
    ]);
  });

  // `setRoot` and not `navigateTo`: the shop becomes the start of the navigation instead of a page
  // opened on top of the checkout.
  it('"Adicionar mais itens" makes the shop the new root', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    page.addItens();
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/restaurante/3' });
  });
});

describe('checkout delivery address dialog', () => {
  // The two requests are the load and the reload after choosing 42; opening the dialog adds none.
  // The second dialog is closed without a choice, so it changes nothing. Option values are text,
  // while the id stored and put in the order is the number 42 again. A complement is added after a
  // dash (`1000 - apto 12`), and an empty one leaves no dash behind.
  it('offers the list the load read, and reads it again on the reload after a choice', async () => {
    const ctx = await checkoutContext();
    ctx.http.on('/api/customer4api/getDataAddressCustomer', {
      error_type: 0,
      address: [
        { ...SERVER_ADDRESS, id: 42, label: 'Trabalho', street: 'Rua Augusta', complement: '' },
        SERVER_ADDRESS,
      ],
    });
    const page = await openPage(ctx);
    ctx.ui.modalAnswers.push('42', undefined);
    await page.addressList();
    await page.addressList();
    expect(ctx.http.bodies('/api/customer4api/getDataAddressCustomer')).toHaveLength(2);
    // In the platform's order (an object keyed by id would put 41 first), the current one chosen.
    expect(ctx.ui.modals[0].props).toEqual({
      options: [
        {
          value: '42',
          label: 'Trabalho',
          street: 'Rua Augusta, 1000',
          district: 'Bela Vista',
          city: 'São Paulo',
          name: 'Trabalho, Rua Augusta, 1000, Bela Vista, São Paulo',
        },
        {
          value: '41',
          label: 'Casa',
          street: 'Avenida Paulista, 1000 - apto 12',
          district: 'Bela Vista',
          city: 'São Paulo',
          name: 'Casa, Avenida Paulista, 1000 - apto 12, Bela Vista, São Paulo',
        },
      ],
      selected: '41',
    });
    // The reload has taken over the new address, so the second dialog opens with 42 selected, not
    // the 41 of the first.
    expect(ctx.ui.modals[1].props).toMatchObject({ selected: '42' });
    expect(JSON.parse(ctx.kv.data.get('Address')!).id).toBe(42);
    expect(page.order?.address_id).toBe(42);
  });

  // The same prompt with its two answers. Confirming switches the mode and the customer stays on
  // the page, hence no path to check; cancelling keeps delivery and leads to the address page.
  it.each([
    ['"Retirar na loja" switches to pickup', { isConfirmed: true, value: true }, 'retirar', undefined],
    [
      '"Adicionar endereço" opens the address list',
      { isConfirmed: false, dismiss: 'cancel' as const },
      'padrao',
      '/address',
    ],
  ])('without any saved address, %s', async (_n, answer, tipo, path) => {
    const ctx = await checkoutContext();
    // The chosen address was the customer's last one, deleted on another device.
    ctx.http.on('/api/customer4api/getDataAddressCustomer', { error_type: 0, address: [] });
    ctx.ui.sweetAnswers.push(answer);
    const page = await openPage(ctx);
    await flush();
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Oops',
      text: 'Por favor insira um endereço, ou selecione retirar na loja',
    });
    expect(page.tipoEntrega).toBe(tipo);
    if (path) expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path });
  });
});

describe('checkout payment choice', () => {
  // A cart of 30 reaches the wanted total through the delivery fee: for 63.5 the reply gives 33.5,
  // and 33.5 + 30 - 0 = 63.5. The check inside makes a changed cart in the helpers fail here and
  // not as a puzzling result of the cash rules.
  async function withTotal(total: number) {
    const ctx = await checkoutContext();
    ctx.http.on(DISCOUNT, { error_type: 0, discount_value: 0, delivery_price: total - 30 });
    const page = await openPage(ctx);
    expect(page.order!.total_order).toBe(total);
    return { ctx, page };
  }

  // The rules for the change amount against a total of 63.50: less is refused (50), exactly the
  // total is enough, and 0 or nothing typed means no change. A decimal comma becomes a point
  // (`100,00` is stored as `100.00`) and a leading `R$` is dropped. A sign, trailing letters or a
  // thousands separator make the text no amount, so `1.000,00` is turned down and not read as 1.
  it.each([
    ['50', 'refused', undefined],
    ['100', 'accepted', '100'],
    ['63.50', 'accepted', '63.50'],
    ['0', 'accepted', '0'],
    ['', 'accepted', ''],
    ['100,00', 'accepted', '100.00'],
    ['R$ 100', 'accepted', '100'],
    ['abc', 'not an amount', undefined],
    ['12abc', 'not an amount', undefined],
    ['-100', 'not an amount', undefined],
    ['1.000,00', 'not an amount', undefined],
  ])('with a total of 63.50 the change %j is %s', async (typed, outcome, stored) => {
    const { ctx, page } = await withTotal(63.5);
    let error: unknown;
    // The queued answer runs the page's own `preConfirm` on the typed text, as the dialog does
    // when its button is pressed. A returned `error` keeps such a dialog open, so the test then
    // leaves it through the backdrop; otherwise it confirms with the typed value.
    ctx.ui.sweetAnswers.push(async (o: SweetOptions) => {
      const r = await o.preConfirm!({ troco: typed });
      error = r && 'error' in r ? r.error : undefined;
      return error ? { isConfirmed: false, dismiss: 'backdrop' } : { isConfirmed: true, value: { troco: typed } };
    });
    await page.changePayment(0);
    if (outcome === 'refused') {
      expect(error).toBe('Insira um troco maior que o valor do pedido, ou 0 para sem troco!');
    } else if (outcome === 'not an amount') {
      expect(error).toBe('Informe um valor em reais, ou 0 para sem troco');
      expect(page.order!.troco_para).toBe(0);
    } else {
      expect(error).toBeUndefined();
      expect(page.order!.troco_para).toBe(stored);
    }
    // This holds in every row, also after a refused amount: leaving the dialog still selects the
    // cash method, without change.
    expect(page.order!.payment_id).toBe(100);
  });

  // Cancelling answers only the question about change, not the choice of cash. The number 0 is
  // stored, which the cash group shows as `Sem troco`.
  it('cancelling the cash dialog chooses cash without change', async () => {
    const { ctx, page } = await withTotal(63.5);
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.changePayment(0);
    expect(page.order!.troco_para).toBe(0);
    expect(page.payment.line(GROUPS[0], page.order)).toBe('Sem troco');
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Dinheiro', text: 'Troco para?' });
  });

  // The number of earlier discount requests is noted first, so `slice(before)[0]` is the first one
  // caused by the payment choice. It has to name group 1, as the platform's discount may depend on
  // how the customer pays. The typed 100 is shown as money, and the group not selected shows
  // nothing.
  it('shows the change as money under the cash group and runs the discount with the group', async () => {
    const { ctx, page } = await withTotal(63.5);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '100' } });
    const before = ctx.http.bodies(DISCOUNT).length;
    await page.changePayment(0);
    await flush();
    expect(page.payment.line(GROUPS[0], page.order)).toBe('Troco para: R$100.00');
    expect(page.payment.line(GROUPS[1], page.order)).toBe('');
    expect(ctx.http.bodies(DISCOUNT).slice(before)[0]).toMatchObject({ group_id: 1 });
  });

  // The dialog hands back the method as text, and `payment_id` keeps it so; the label is still
  // found for it. The first opening has no selection (empty text), the next one starts at 201.
  it('takes a card-machine method as text and falls back to the earlier group when closed without a choice', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.modalAnswers.push('201');
    await page.changePayment(1);
    expect(page.order!.payment_id).toBe('201');
    expect(page.payment.cardMachineLabel(GROUPS[1], page.order)).toBe('Master débito');
    expect(ctx.ui.modals[0].props).toMatchObject({
      title: 'Maquininha',
      options: [
        { value: '200', text: 'Visa crédito' },
        { value: '201', text: 'Master débito' },
      ],
      selected: '',
    });
    // Closed without a new choice, the group keeps the method it had, so group 2 stays selected.
    ctx.ui.modalAnswers.push(undefined);
    await page.changePayment(1);
    expect(page.payment.groupId).toBe(2);
    expect(ctx.ui.modals[1].props.selected).toBe('201');
    // Cash, even when its dialog is cancelled, is a complete choice and takes over `payment_id`.
    // Group 2 then has no method any more, so closing its dialog returns the selection to group 1.
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.changePayment(0);
    ctx.ui.modalAnswers.push(undefined);
    await page.changePayment(1);
    expect(page.payment.groupId).toBe(1);
  });

  // The typed fields go into the order held by the page, together with method 300, but no stored
  // key may hold them. The dialog starts with the holder's document and birth date filled in and
  // the card number empty.
  it('keeps card data in memory only and labels it by its last four digits', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    expect(page.order).toMatchObject({ ...CARD, payment_id: 300 });
    expect(page.payment.cardOnlineLabel(page.order)).toBe('**** **** **** 1234');
    expect(ctx.ui.modals[0].props).toMatchObject({
      title: 'Cartão online',
      initial: { cpf: '111.222.333-44', birth: '01/02/1990', number: '' },
    });
    expect(await storedCardData(ctx)).toEqual([]);
  });

  // The selection moves to the card group when its dialog opens. Given up, it must go back to cash
  // together with method 100, or the order would name a group with no usable method. Empty text as
  // change is accepted, so the cash group counts as completed.
  it('abandoning the card dialog returns the selection to the group completed before', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    ctx.ui.modalAnswers.push(undefined);
    await page.changePayment(2);
    expect(page.payment.groupId).toBe(1);
    expect(page.order!.payment_id).toBe(100);
    expect(page.order!.card_number ?? null).toBeNull();
  });

  // Changing a quantity writes the cart to storage, which must not carry the card along. The
  // page's own copy is emptied as well, so the label is gone and the data has to be typed again.
  it('a quantity change after typing card data stores none and empties the card label', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    await page.setQuantity(page.order!.items[0], 1);
    expect(await storedCardData(ctx)).toEqual([]);
    expect(page.payment.cardOnlineLabel(page.order)).toBe('');
    expect(ctx.kv.data.get('Order')).not.toContain('4111');
    // The card group says the data is needed, and the submission asks for it instead of sending.
    expect(page.payment.line(GROUPS[2], page.order)).toBe('Informe os dados do cartão');
    ctx.ui.modalAnswers.push(CARD);
    // The first submission only collects the missing data: it opens the card dialog and ends
    // without sending, even though the dialog was filled in. The second one finds the order
    // complete and sends it.
    await page.checkout();
    expect(ctx.ui.modals.at(-1)?.props).toMatchObject({ title: 'Cartão online' });
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
    expect(page.payment.cardOnlineLabel(page.order)).toBe('**** **** **** 1234');
    await page.checkout();
    const sent = JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order;
    expect(sent).toMatchObject({ payment_id: 300, card_number: CARD.card_number, card_code: '123' });
  });
});

describe('checkout payment as the order goes out', () => {
  // This group offers a single method, so choosing it opens no dialog: 400 is taken directly. It
  // is appended after the three usual groups, which makes its index 3.
  const PIX = { group_id: 4, group_name: 'Pix', group_type: 'PIX', list: [{ id: 400, name: 'Pix', image: '' }] };

  // The second row first picks method 200 of the card machine. If selecting Pix changed only the
  // group, the order would go out with 200 still in `payment_id`.
  it.each([
    ['chosen first', [] as number[]],
    ['chosen after the card machine', [1]],
  ])('an order paid with Pix %s goes out with the Pix method', async (_n, before) => {
    const ctx = await checkoutContext();
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', { error_type: 0, pay_groups: [...GROUPS, PIX] });
    const page = await openPage(ctx);
    for (const i of before) {
      ctx.ui.modalAnswers.push('200');
      await page.changePayment(i);
    }
    await page.changePayment(3);
    await flush();
    await page.checkout();
    const sent = JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order;
    expect(sent.payment_id).toBe(400);
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ group_id: 4 });
  });

  // Arrow keys fire a change for each option they pass, so a dialog may not open here; the group
  // is selected, shown as `Escolher…`, and the discount is asked for once with group 2. The
  // radio's value is the text `2`, the group id the number.
  it('a change of the payment radio (ArrowDown) selects without a dialog; submitting opens the missing choice', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    const discounts = ctx.http.bodies(DISCOUNT).length;
    page.onPaymentRadioChange('2');
    await flush();
    expect(ctx.ui.modals).toHaveLength(0);
    expect(page.payment.groupId).toBe(2);
    expect(page.payment.line(GROUPS[1], page.order)).toBe('Escolher…');
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ group_id: 2 });
    expect(ctx.http.bodies(DISCOUNT)).toHaveLength(discounts + 1);
    ctx.ui.modalAnswers.push('201');
    // The missing method is asked for at the submission, which then ends without sending, so the
    // customer sees the choice before a further tap places the order.
    await page.checkout();
    expect(ctx.ui.modals).toHaveLength(1);
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
    expect(page.payment.line(GROUPS[1], page.order)).toBe('Master débito');
    await page.checkout();
    expect(JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order.payment_id).toBe('201');
  });

  // Card data typed earlier must not travel with an order paid in another way. The raw JSON text
  // is searched, so the number would be found under any field, and the document number is sent as
  // null.
  it('a cash order after typed card data carries no card data', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '100' } });
    await page.changePayment(0);
    await page.checkout();
    const json = String(ctx.http.bodies(MAKE)[0].order_json);
    expect(json).not.toContain('4111');
    expect(JSON.parse(json).order).toMatchObject({ payment_id: 100, troco_para: '100', other_cpf: null });
  });

  // Failing groups are handled differently from a failing schedule: the content stays visible and
  // only the payment card reports the problem through `payment.failed`. Its retry fetches the
  // groups alone, and a success has to clear that flag.
  it('the "Pagamento" card says when the groups could not be loaded, and loads them again', async () => {
    const ctx = await checkoutContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', () => new Error('offline'));
    const page = await openPage(ctx);
    expect(page.isContentViewVisible).toBe(true);
    expect(page.payment.failed).toBe(true);
    ctx.http.on('/api/checkout4apiV2/getGroupsPayment', { error_type: 0, pay_groups: GROUPS });
    await page.retryGroupsPayment();
    expect(page.payment.failed).toBe(false);
    expect(page.payment.groups).toHaveLength(3);
  });
});

describe('checkout coupon and fee as the customer moves around', () => {
  // The reply depends on the coupon in the request, so the discount on the second visit proves
  // that the coupon was read back and sent: 5 + 30 - 3.5 = 31.5.
  it('keeps an applied coupon through a return to the page and drops it with the placed order', async () => {
    const ctx = await checkoutContext();
    ctx.http.on(DISCOUNT, (body: Fields) => ({
      error_type: 0,
      discount_label: body.voucher_code ? 'Cupom de boas-vindas' : '',
      discount_value: body.voucher_code ? 3.5 : 0,
      delivery_price: '5',
    }));
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'BEMVINDO10' });
    await page.setDiscount();
    // Another visit of the page, as after a reload.
    const again = await openPage(ctx);
    expect(again.totals.voucher).toBe('BEMVINDO10');
    expect(again.totals.discountLabel).toBe('Cupom de boas-vindas');
    expect(again.order!.total_order).toBe(31.5);
    // The coupon lives under a key of its own, not inside the stored cart. Placing the order
    // therefore has to remove two keys, which the end of the test checks one by one.
    expect(JSON.parse(ctx.kv.data.get('Order')!).order).not.toHaveProperty('voucher');
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await again.changePayment(0);
    await again.checkout();
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.kv.data.has('Coupon')).toBe(false);
  });

  // Pickup has no delivery to charge for, so the row disappears with the mode and not because the
  // fee happens to be 0. The `flush` is needed since `changeTipoEntrega` is not awaited.
  it('leaves out the delivery fee row on pickup', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    expect(page.showDeliveryFee).toBe(true);
    page.changeTipoEntrega('retirar');
    await flush();
    expect(page.showDeliveryFee).toBe(false);
  });
});

describe('an order whose reply was lost', () => {
  // The path the page asks when it can't tell whether its order arrived. The summary below repeats
  // shop, total and time of the cart, as those are what an order can be recognised by: the
  // submission never learned an id. The test with a total of R$ 99,00 shows that a different
  // amount is not taken for it.
  const ORDERS = '/api/customer4api/getOrdersPage';
  /** The cart of the helpers as the orders list shows it once placed. */
  const placedSummary = (over: Record<string, unknown> = {}) => ({
    order_id: 21021,
    shop_name: 'Cantina da Praça',
    order_total: 'R$ 35,00',
    order_datetime: new Date().toLocaleDateString('pt-BR') + ' às ' + new Date().toTimeString().slice(0, 5),
    ...over,
  });
  // Cash without change, the shortest way to an order that can be sent. The `flush` lets the
  // discount request of the new group finish before a test replaces any replies.
  async function payCash(ctx: Ctx, page: CheckoutPage) {
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await flush();
  }

  // Three ways to lose the outcome: no reply at all, a record without `error_type` and a reply
  // that is no record. None says whether the order exists, so the page looks it up and sends
  // nothing again: one `makeOrder` in all. Once found, the order is treated as placed, with cart,
  // coupon and the `order_sending` note removed.
  it.each([
    ['a reset connection', () => new Error('connection reset')],
    ['a reply without its error_type', () => ({})],
    ['a reply that is not a record', () => 'OK'],
  ])('after %s, finds the placed order, clears cart and coupon and opens its tracking', async (_n, lost) => {
    const ctx = await checkoutContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ctx.store.setCoupon({ shop_id: '3', voucher: 'BEMVINDO10' });
    const page = await openPage(ctx);
    await payCash(ctx, page);
    ctx.http.on(MAKE, lost);
    // A function and not a fixed reply: the summary takes the current time when it is built, which
    // is then the moment of the lookup.
    ctx.http.on(ORDERS, () => ({ error_type: 0, orders: [placedSummary()] }));
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.kv.data.has('Coupon')).toBe(false);
    expect(ctx.kv.data.has('order_sending')).toBe(false);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/21021' });
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Seu pedido foi recebido', icon: 'success' });
    expect(page.submitBusy).toBe(false);
  });

  // The listed order has another total, so it isn't this one. The list did answer, which settles
  // the question: the note goes, the cart stays, and the next tap may send a second `makeOrder`
  // without the risk of a double order.
  it('not found in the orders list: says so, and the next tap may send the cart again', async () => {
    const ctx = await checkoutContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await openPage(ctx);
    await payCash(ctx, page);
    ctx.http.on(MAKE, () => new Error('offline'));
    ctx.http.on(ORDERS, { error_type: 0, orders: [placedSummary({ order_total: 'R$ 99,00' })] });
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido, tente novamente!');
    expect(ctx.kv.data.has('Order')).toBe(true);
    expect(ctx.kv.data.has('order_sending')).toBe(false);
    expect(page.submitBusy).toBe(false);
    ctx.http.on(MAKE, { error_type: 0, message: 'ok', order: { order_id: 9 } });
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(2);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/9' });
  });

  // Neither request answers, so nobody knows whether the order exists. In that state another tap
  // must not send the cart again; the page keeps the button busy, shows the notice and offers the
  // orders list.
  it('with the orders list out of reach too, keeps the button busy and asks again until it answers', async () => {
    const ctx = await checkoutContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await openPage(ctx);
    await payCash(ctx, page);
    // Timers are faked only from here, so the load and the cash choice above ran on real ones.
    // `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctx.http.on(MAKE, () => new Error('offline'));
    ctx.http.on(ORDERS, () => new Error('offline'));
    await page.checkout();
    expect(page.submitBusy).toBe(true);
    expect(page.sendingNotice).toBe(CHECK_BEFORE_RESEND);
    expect(ctx.ui.lastToast).toBe(CHECK_BEFORE_RESEND);
    expect(page.offersOrdersList).toBe(true);
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);

    // Only the page's own timer runs now, no tap: after `RECHECK_MS` it asks again, finds order 31
    // and finishes as for a placed order, still with a single `makeOrder`.
    ctx.http.on(ORDERS, { error_type: 0, orders: [placedSummary({ order_id: 31 })] });
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/31' });
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
  });

  // The note in storage outlives the page that wrote it. On the next load the lookup comes before
  // the address, the shop and the discount; once the order is found the load stops there, so
  // `getOrdersPage` is the only request.
  it('after a reload, the note makes the page look the order up before anything can be sent', async () => {
    const ctx = await checkoutContext();
    await ctx.store.setOrderSending({ at: Date.now() - 20_000, shop_name: 'Cantina da Praça', total: 35 });
    ctx.http.on(ORDERS, { error_type: 0, orders: [placedSummary({ order_id: 44 })] });
    const page = new CheckoutPage(ctx);
    // Following the cart, the page must not take its own removal of it for another tab's change.
    page.onCreate();
    await page.ionViewWillEnter();
    await flush();
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/44' });
    expect(ctx.ui.toasts).toHaveLength(0);
    expect(ctx.kv.data.has('Order')).toBe(false);
    // The checkout it left asks nothing more of the platform.
    expect(ctx.http.calls.map((c) => c.path)).toEqual([ORDERS]);
  });

  // Five seconds after the note the cut-off request may still reach the platform, so an order
  // missing from the list proves nothing yet. The page stays busy for the rest of the window, and
  // a tap during that time sends nothing.
  it('after a reload with the order not (yet) listed, waits out the window of the cut-off request', async () => {
    // `Date` is faked here too, unlike in the test above: the age of the note is measured against
    // the clock, which has to move together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const ctx = await checkoutContext();
    await ctx.store.setOrderSending({ at: Date.now() - 5_000, shop_name: 'Cantina da Praça', total: 35 });
    const page = new CheckoutPage(ctx);
    await page.ionViewWillEnter();
    expect(page.submitBusy).toBe(true);
    expect(page.sendingNotice).toBe(STILL_SENDING);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
    // The note was 5 seconds old, so only `SENDING_WINDOW_MS` less those 5 seconds remain. After
    // that the absent order counts as not placed: the customer is told, the note is removed and
    // the next tap sends.
    await vi.advanceTimersByTimeAsync(SENDING_WINDOW_MS - 5_000);
    expect(page.submitBusy).toBe(false);
    expect(ctx.ui.lastToast).toBe(NOT_PLACED);
    expect(ctx.kv.data.has('order_sending')).toBe(false);
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
  });

  // The load saw no note, so the submission has to look for one itself. The last two requests show
  // the order of steps: first the lookup, then the new order. The other way round, a cart already
  // placed from another window could be sent twice.
  it('an earlier note is looked up again before a new submission, and an absent order lets it go', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    await payCash(ctx, page);
    // Written after the page opened (another window's submission, or one that timed out here).
    await ctx.store.setOrderSending({ at: Date.now() - 60_000, shop_name: 'Cantina da Praça', total: 35 });
    await page.checkout();
    expect(ctx.http.calls.map((c) => c.path).slice(-2)).toEqual([ORDERS, MAKE]);
  });
});

describe('a placed order whose reply names no order', () => {
  // The platform accepted the order, so it must not be sent again although there is no id to
  // track: the cart goes and the orders list opens in place of the tracking page. An empty or
  // missing message is replaced by a fixed text, and `error_type` may be the text `0`.
  it.each([
    ['no order', { error_type: 0, message: 'Pedido recebido!' }, 'Pedido recebido!'],
    ['an order without its id', { error_type: 0, message: '', order: {} }, 'Acompanhe seu pedido em Meus pedidos.'],
    ['a null order', { error_type: '0', order: null }, 'Acompanhe seu pedido em Meus pedidos.'],
  ])('with %s: cart removed, "Pedido realizado" and "Meus pedidos" opens', async (_n, reply, text) => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    ctx.http.on(MAKE, reply);
    await page.checkout();
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Pedido realizado', html: text, icon: 'success' });
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/1/orders' });
  });
});

describe('while the order is on its way', () => {
  // The order is already being sent, so a change made now would leave the screen showing something
  // other than what the shop receives. The page has to refuse the actions itself, since the
  // overlay may close while the request still runs.
  it('the controls are inert until makeOrder has settled, also after the overlay closed itself', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    let release!: () => void;
    // The reply is held back until `release` is called. The handler assigns `release` only when
    // the request arrives, so the `flush` after starting the submission is needed before it can be
    // used.
    ctx.http.on(MAKE, () => new Promise((r) => (release = () => r({ error_type: 1, message: 'Loja fechada' }))));
    const sent = page.checkout();
    await flush();
    // The toolkit's overlay gives up after 15 s; what it covered must stay as it was.
    for (const l of ctx.ui.loaders) l.dismissed = true;
    expect(page.controlsInert).toBe(true);
    // A text copy of the order lets the check below notice a change in any field. Every control of
    // the page is then tried once; none may alter the order, the mode or the dialogs opened.
    const before = JSON.stringify(page.order);
    const sweets = ctx.ui.sweets.length;
    await page.setQuantity(page.items[0], 1);
    await page.changePayment(1);
    await page.onPaymentRadioChange('3');
    page.selectSlot(12);
    page.changeTipoEntrega('retirar');
    await page.setDiscount();
    await page.addressList();
    page.addItens();
    expect(JSON.stringify(page.order)).toBe(before);
    expect(page.tipoEntrega).toBe('padrao');
    expect(ctx.ui.sweets.length).toBe(sweets);
    expect(ctx.ui.modals).toHaveLength(0);
    // The held reply is a refusal, so the customer stays on the page and the controls must work
    // again: the same tap that did nothing before now takes the quantity from 2 to 3.
    release();
    await sent;
    expect(page.controlsInert).toBe(false);
    await page.setQuantity(page.items[0], 1);
    expect(page.items[0].quantity).toBe(3);
  });
});

describe('checkout submission', () => {
  async function ready(opts: Parameters<typeof checkoutContext>[0] = {}) {
    const ctx = await checkoutContext(opts);
    const page = await openPage(ctx);
    return { ctx, page };
  }
  // Cash with change for 100, unlike the helper of the same name above, so that the submitted
  // order has a `troco_para` to check.
  async function payCash(ctx: Ctx, page: CheckoutPage) {
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '100' } });
    await page.changePayment(0);
    await flush();
  }

  // The checks run in a fixed order and report one problem at a time: without a usable address the
  // payment isn't mentioned, although it is missing as well. The address is set on the page
  // directly, which skips the prompts a load would show.
  it('asks for a delivery address first, then a payment, before anything is sent', async () => {
    const { ctx, page } = await ready();
    page.address = { city_id: 1, city: 'São Paulo' };
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Por favor, selecione seu endereço de entrega');
    page.address = SERVER_ADDRESS;
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Por favor, selecione uma forma de pagamento');
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
  });

  // The same city-only address as above, but on pickup: the first complaint is now the payment,
  // which shows that the address check was passed over.
  it('does not need a delivery address for a pickup', async () => {
    const { ctx, page } = await ready();
    page.changeTipoEntrega('retirar');
    await flush();
    page.address = { city_id: 1, city: 'São Paulo' };
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Por favor, selecione uma forma de pagamento');
  });

  // `order_json` is the order as text inside the body, so it has to be parsed before its fields
  // can be checked. Profile and discount travel beside it, and without a discount the id is sent
  // as null, not left out.
  it('places the order: clears the cart, shows "Pedido realizado" and opens tracking as the new root', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    const events: unknown[] = [];
    ctx.bus.on('Order:update', (v) => events.push(v));
    await page.checkout();
    const body = ctx.http.bodies(MAKE)[0];
    expect(typeof body.order_json).toBe('string');
    expect(JSON.parse(String(body.order_json)).order).toMatchObject({
      token: 'tok-1',
      payment_id: 100,
      troco_para: '100',
      schedule_id: 11,
      address_id: 41,
    });
    expect(body).toMatchObject({ profile_id: 1, discount_value: 0, discount_id: null });
    // The listener was added after the payment choice, so it sees only what the submission sends:
    // exactly one event, with null for the removed cart.
    expect(events).toEqual([null]);
    expect(ctx.kv.data.has('Order')).toBe(false);
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Pedido realizado', html: 'Pedido recebido', icon: 'success' });
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/555' });
  });

  // Slot 12 is for tomorrow and asks for a confirmation, while slot 11 in the tests above goes
  // through without one. Declining is a normal way out: nothing is sent and the content stays, so
  // another slot can be picked.
  it('asks for the slot notice on each submission; "Me enganei" sends nothing', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    page.selectSlot(12);
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.checkout();
    expect(ctx.ui.sweets.at(-1)).toMatchObject({
      title: 'Este pedido é agendado',
      text: 'Pedido para amanhã',
      icon: 'info',
      confirmButtonText: 'Estou ciente',
      cancelButtonText: 'Me enganei',
    });
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
    expect(page.isContentViewVisible).toBe(true);
  });

  // The overlay takes the taps meant for whatever lies below it, so it must not be open while the
  // customer answers the notice. It is counted at two moments, when the notice opens (0) and when
  // the request is answered (1); the starting -1 would reveal that one of them never came.
  it('shows the slot notice with no loading overlay above it, and the overlay while the order is sent', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    page.selectSlot(12);
    const overlays = () => ctx.ui.loaders.filter((l) => !l.dismissed).length;
    let atNotice = -1;
    ctx.ui.sweetAnswers.push(
      (o) => ((atNotice = overlays()), { isConfirmed: o.title === 'Este pedido é agendado', value: true }),
    );
    let atSend = -1;
    ctx.http.on(MAKE, () => ((atSend = overlays()), { error_type: 0, message: 'ok', order: { order_id: 79 } }));
    await page.checkout();
    expect([atNotice, atSend]).toEqual([0, 1]);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/79' });
  });

  // Without slots the order has no `schedule_id`, which the load allows but the submission does
  // not: it ends with the general message before any `makeOrder`.
  it('fails with "tente novamente" when no slot matches', async () => {
    const { ctx, page } = await ready({ delivery: [], pickup: [] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await payCash(ctx, page);
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido, tente novamente!');
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
  });

  // A refusal is a clear answer, so no lookup of the order is needed and the customer may try
  // again. The typed card stays in memory to save retyping it, while the stored cart still holds
  // none of it.
  it('a refusal shows "Oops" and keeps cart and card data for another try', async () => {
    const { ctx, page } = await ready();
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    ctx.http.on(MAKE, { error_type: 4, message: 'Cartão recusado' });
    await page.checkout();
    expect(ctx.ui.sweets.at(-1)).toMatchObject({ title: 'Oops', html: 'Cartão recusado', icon: 'error' });
    expect(page.order).toMatchObject(CARD);
    expect(ctx.kv.data.has('Order')).toBe(true);
    expect(await storedCardData(ctx)).toEqual([]);
  });

  // Unlike a refusal, this goes through the lookup first. As the order isn't listed, cart and card
  // must still be complete for the second tap, whose body, the one at index 1, is checked for the
  // card fields.
  it('a dead network keeps cart and card data and, the order not being listed, a second tap submits again', async () => {
    const { ctx, page } = await ready();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    ctx.http.on(MAKE, () => new Error('offline'));
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido, tente novamente!');
    expect(page.order).toMatchObject(CARD);
    expect(await storedCardData(ctx)).toEqual([]);
    ctx.http.on(MAKE, { error_type: 0, message: 'ok', order: { order_id: 9 } });
    await page.checkout();
    expect(JSON.parse(String(ctx.http.bodies(MAKE)[1].order_json)).order).toMatchObject(CARD);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/9' });
  });

  // The text of the transport error itself contains the card, so passing that message on to
  // `console.error` would be enough to fail the test.
  it('never logs card data when a submission fails', async () => {
    const { ctx, page } = await ready();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.ui.modalAnswers.push(CARD);
    await page.changePayment(2);
    ctx.http.on(MAKE, () => new Error(`offline ${JSON.stringify(CARD)}`));
    await page.checkout();
    expect(JSON.stringify(spy.mock.calls)).not.toContain('4111');
  });

  // The first request is held open while two more taps arrive. Both return without sending, and
  // `submitting` has to drop once the first has settled, or the button would stay dead.
  it('ignores "Fazer pagamento" while a submission is in flight', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    let release!: () => void;
    ctx.http.on(
      MAKE,
      () => new Promise((r) => (release = () => r({ error_type: 0, message: 'ok', order: { order_id: 1 } }))),
    );
    const first = page.checkout();
    await flush();
    await page.checkout();
    await page.checkout();
    expect(page.submitting).toBe(true);
    release();
    await first;
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
    expect(page.submitting).toBe(false);
  });

  // `error_type` 7 is no final refusal but a request to confirm the phone, and its `message_id`
  // ties the steps together. The counter asks for the code on the first `makeOrder` and accepts
  // the second, which the page sends by itself after the right code.
  it('verifies the phone by SMS: wrong code retried, right code submits once more by itself', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    let n = 0;
    ctx.http.on(MAKE, () =>
      ++n === 1
        ? { error_type: 7, message: 'Confirme seu telefone', message_id: 'm-1' }
        : { error_type: 0, message: 'ok', order: { order_id: 77 } },
    );
    ctx.http.on('/api/customer4api/checkCodeTyped', (body: Record<string, unknown>) =>
      body.code_typed === '1234'
        ? { error_type: 0, message: 'Telefone confirmado' }
        : { error_type: 1, message: 'Código inválido' },
    );
    ctx.ui.sweetAnswers.push(
      { isConfirmed: true, value: true },
      { isConfirmed: true, value: true },
      { isConfirmed: true, value: true },
    );
    ctx.ui.modalAnswers.push({ action: 'confirm', code: '9999' }, { action: 'confirm', code: '1234' });
    await page.checkout();
    const titles = ctx.ui.sweets.map((s) => s.title).filter((t) => t !== 'Dinheiro');
    // `Dinheiro` is filtered out since it comes from the payment helper. The rest is the whole
    // conversation: the refusal, the code being sent, the confirmation and the placed order.
    expect(titles).toEqual(['Oops', 'Código de verificação enviado', 'Bom trabalho', 'Pedido realizado']);
    expect(ctx.ui.modals.map((m) => m.props.title)).toEqual([
      'Insira o código de verificação',
      'Insira o código de verificação',
    ]);
    // A wrong code opens the dialog again but sends no new SMS: one `sendCodeCheck` stands against
    // two `checkCodeTyped`, all for the same `message_id`.
    expect(ctx.http.bodies('/api/customer4api/sendCodeCheck')).toEqual([
      { message_id: 'm-1', token: 'tok-1', type: 'SMS', validate: 1 },
    ]);
    expect(ctx.http.bodies('/api/customer4api/checkCodeTyped')).toEqual([
      { message_id: 'm-1', code_typed: '9999', validate: 1 },
      { message_id: 'm-1', code_typed: '1234', validate: 1 },
    ]);
    expect(ctx.ui.toasts.map((t) => t.message)).toContain('Código inválido');
    expect(ctx.http.bodies(MAKE)).toHaveLength(2);
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/waiting-order/77' });
  });

  // The same rule as for the slot notice, over the longest path: a resent code, a wrong one and
  // the right one. Each message and dialog must find no overlay open when it appears.
  it('leaves no loading overlay over the code messages and the code dialog, whose taps it would take', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    let n = 0;
    ctx.http.on(MAKE, () =>
      ++n === 1
        ? { error_type: 7, message: 'Confirme', message_id: 'm-5' }
        : { error_type: 0, message: 'ok', order: { order_id: 78 } },
    );
    ctx.http.on('/api/customer4api/checkCodeTyped', (body: Record<string, unknown>) =>
      body.code_typed === '1234' ? { error_type: 0, message: 'ok' } : { error_type: 1, message: 'Código inválido' },
    );
    ctx.ui.modalAnswers.push(
      { action: 'resend' },
      { action: 'confirm', code: '9999' },
      { action: 'confirm', code: '1234' },
    );
    const overlays = () => ctx.ui.loaders.filter((l) => !l.dismissed).length;
    const seen: string[] = [];
    // `sweet` and `modal` are wrapped to note the number of open overlays at the moment of each
    // call. The originals are bound and still called, so queued answers and records keep working.
    const sweet = ctx.ui.sweet.bind(ctx.ui);
    ctx.ui.sweet = (o) => (seen.push(`${o.title}: ${overlays()}`), sweet(o));
    const modal = ctx.ui.modal.bind(ctx.ui);
    ctx.ui.modal = ((c: unknown, p?: Record<string, unknown>) => (
      seen.push(`${String(p?.title)}: ${overlays()}`),
      modal(c, p)
    )) as typeof ctx.ui.modal;
    await page.checkout();
    // Seven openings in order. The resend brings a second message about the sent code before its
    // dialog, while the wrong code goes straight to the dialog; hence the two dialogs in a row
    // near the end.
    expect(seen.filter((t) => !t.startsWith('Dinheiro') && !t.startsWith('Pedido realizado'))).toEqual([
      'Oops: 0',
      'Código de verificação enviado: 0',
      'Insira o código de verificação: 0',
      'Código de verificação enviado: 0',
      'Insira o código de verificação: 0',
      'Insira o código de verificação: 0',
      'Bom trabalho: 0',
    ]);
  });

  // A new code belongs to the same `message_id`, so the platform can still match it to this order.
  // Closing the second dialog ends the verification, and without a confirmed phone no second
  // `makeOrder` goes out.
  it('"Reenviar código" asks for a new code for the same message and opens the code dialog again', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    ctx.http.on(MAKE, { error_type: 7, message: 'Confirme', message_id: 'm-3' });
    ctx.ui.modalAnswers.push({ action: 'resend' }, undefined);
    await page.checkout();
    expect(ctx.http.bodies('/api/customer4api/sendCodeCheck').map((b) => b.message_id)).toEqual(['m-3', 'm-3']);
    expect(ctx.ui.modals).toHaveLength(2);
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
  });

  // Leaving for the profile editor ends this submission. The checkout content stays visible below
  // it, so the customer can come back and submit again.
  it('"Atualizar cadastro" opens the profile editor and sends nothing more', async () => {
    const { ctx, page } = await ready();
    await payCash(ctx, page);
    ctx.http.on(MAKE, { error_type: 7, message: 'Confirme', message_id: 'm-2' });
    ctx.ui.modalAnswers.push({ action: 'profile' });
    await page.checkout();
    expect(ctx.nav.last).toMatchObject({ op: 'navigateTo', path: '/profile-edit' });
    expect(ctx.http.bodies(MAKE)).toHaveLength(1);
    expect(page.isContentViewVisible).toBe(true);
  });

  // No answer is different from a wrong code: the dialog doesn't open again. The flow ends with
  // the general message and must release `submitting`, or no further try would be possible.
  it('a transport failure while checking the code ends the verification with "tente novamente"', async () => {
    const { ctx, page } = await ready();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await payCash(ctx, page);
    ctx.http.on(MAKE, { error_type: 7, message: 'Confirme', message_id: 'm-4' });
    ctx.http.on('/api/customer4api/checkCodeTyped', () => new Error('offline'));
    ctx.ui.modalAnswers.push({ action: 'confirm', code: '1234' });
    await page.checkout();
    expect(ctx.ui.lastToast).toBe('Ocorreu um erro desconhecido, tente novamente!');
    expect(page.submitting).toBe(false);
  });

  // Slot 22 is the second pickup slot, whereas switching to pickup selects 21 by itself, so the
  // submitted id proves that the customer's choice was used.
  it('pickup submits the pickup slot', async () => {
    const { ctx, page } = await ready();
    page.changeTipoEntrega('retirar');
    await flush();
    page.selectSlot(22);
    await payCash(ctx, page);
    await page.checkout();
    expect(JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order.schedule_id).toBe(22);
    // These two checks guard the helpers' slot lists, on which the ids used in this file depend.
    expect(PICKUP[1].id).toBe(22);
    expect(DELIVERY).toHaveLength(2);
  });
});

describe('a refused cart opened to be mended', () => {
  const VALIDATE = '/api/checkout4apiV2/validateOrderApp';
  // The product's title in this message is the only hint at the line concerned; the reply carries
  // no product id.
  const WITHDRAWN = 'Um produto do seu carrinho não está mais disponível (Calzone). Remova-o e tente novamente.';

  // Two lines, 30 + 45 = 75, and 80 with the fee of 5. The route has to be set before the load,
  // since `revisar` in the query is what opens the page for mending.
  async function inReview(
    items = [cartItem(), cartItem({ product_id: 8, product_title: 'Calzone', quantity: 3, total: 45 })],
  ) {
    const ctx = await checkoutContext({ order: cartOrder({ items, total_products: 75, total_order: 80 }) });
    // The platform refuses for as long as product 8 is in the list: `5:2;8:3;` fails and `5:2;`
    // passes. Removing the line therefore changes the answer without a new script.
    ctx.http.on(VALIDATE, (body: Fields) =>
      String(body.products_list).includes('8:') ? { error_type: 3, message: WITHDRAWN } : { error_type: 0 },
    );
    const page = new CheckoutPage(ctx);
    page.setRoute({ params: {}, query: { revisar: '1' }, path: '/checkout' });
    await page.ionViewWillEnter();
    await flush();
    return { ctx, page };
  }

  // Each pair is whether the line is named and whether it can be removed. Only the Calzone is
  // both; the good line gets no removal button while the culprit is known.
  it('shows the refusal, marks the line it names and offers only that line for removal', async () => {
    const { page } = await inReview();
    expect(page.review.message).toBe(WITHDRAWN);
    expect(page.items.map((i) => [page.review.isNamed(i), page.review.offersRemoval(i, page.items)])).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  // With no title recognised the page can't tell which line is meant. Offering none would leave
  // the customer stuck, so each line can be removed.
  it('a refusal that names no line offers every line for removal', async () => {
    const { ctx, page } = await inReview();
    ctx.http.on(VALIDATE, { error_type: 3, message: 'Um produto do seu carrinho não está mais disponível.' });
    await page.ionViewWillEnter();
    await flush();
    expect(page.items.map((i) => page.review.offersRemoval(i, page.items))).toEqual([true, true]);
  });

  // The products total falls by the line's 45, from 75 to 30, on the page and in storage alike.
  // The cart is then checked again with `5:2;`, and only the platform's acceptance empties the
  // message.
  it('removing the named line stores the cart without it, asks again and clears the refusal', async () => {
    const { ctx, page } = await inReview();
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    await page.removeItem(page.items[1]);
    expect(page.items.map((i) => i.product_title)).toEqual(['Pizza grande']);
    expect(page.order).toMatchObject({ total_products: 30 });
    const stored = JSON.parse(ctx.kv.data.get('Order')!) as { order: { items: unknown[]; total_products: number } };
    expect(stored.order.items).toHaveLength(1);
    expect(stored.order.total_products).toBe(30);
    expect(ctx.http.bodies(VALIDATE).at(-1)).toMatchObject({ products_list: '5:2;' });
    expect(page.review.message).toBe('');
  });

  it('"Não" keeps the line', async () => {
    const { ctx, page } = await inReview();
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'cancel' });
    await page.removeItem(page.items[1]);
    expect(page.items).toHaveLength(2);
  });

  // A complete payment choice is not enough: the refusal is shown again as a toast and the order
  // stays unsent until the cart itself is accepted.
  it('sends nothing while the platform still refuses the cart', async () => {
    const { ctx, page } = await inReview();
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await page.checkout();
    expect(ctx.ui.lastToast).toBe(WITHDRAWN);
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
  });
});

describe('checkout as the customer left it', () => {
  const GET_GROUPS = '/api/checkout4apiV2/getGroupsPayment';

  // Slot ids are numbers at the platform, so `12` as text has to end up as the number 12. A value
  // that matches no slot, such as 99, is ignored and the former one kept.
  it('sends a slot chosen in the select with the id as the platform gave it', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    // The select hands back its option's value; a text value must not become the slot's id.
    page.selectSlot('12');
    expect(page.order!.schedule_id).toBe(12);
    page.selectSlot(11);
    expect(page.order!.schedule_id).toBe(11);
    page.selectSlot(12);
    page.selectSlot('99');
    expect(page.order!.schedule_id).toBe(12);
    // Going to pickup and back selects the first delivery slot again, so 12 has to be chosen once
    // more before the submission.
    page.changeTipoEntrega('retirar');
    await flush();
    page.changeTipoEntrega('padrao');
    await flush();
    page.selectSlot(12);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await flush();
    // Slot 12 brings up its notice at the submission. This answer is queued only after the cash
    // dialog has used up its own, since answers are taken in order.
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    await page.checkout();
    expect(ctx.http.bodies(DISCOUNT).at(-1)!.schedule_id).toBe(12);
    // The groups were last read when delivery was chosen again, with slot 11; picking 12
    // afterwards doesn't read them anew. The later discount request and the order do carry 12.
    expect(ctx.http.bodies(GET_GROUPS).at(-1)!.schedule_id).toBe(11);
    expect(JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order.schedule_id).toBe(12);
    expect(page.scheduleValue).toBe(12);
  });

  // A second load on the same page must not lose the payment. Cash and card machine can be sent at
  // once, whereas the card keeps only its group: its data is gone, so the submission opens the
  // card dialog instead. In no row may the page claim that no payment was selected.
  it.each([
    ['cash with change', 0, { troco: '100' }, 'Troco para: R$100.00', true],
    ['a card-machine method', 1, '201', 'Master débito', true],
    ['the card, whose data is not kept', 2, CARD, 'Informe os dados do cartão', false],
  ] as const)('a return to the page keeps %s as chosen', async (_n, index, answer, line, sends) => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    if (index === 0) ctx.ui.sweetAnswers.push({ isConfirmed: true, value: answer });
    else ctx.ui.modalAnswers.push(answer);
    await page.changePayment(index);
    await page.ionViewWillEnter();
    await flush();
    expect(page.payment.groupId).toBe(GROUPS[index].group_id);
    expect(page.payment.line(GROUPS[index], page.order)).toBe(line);
    ctx.ui.modalAnswers.push(undefined);
    await page.checkout();
    expect(ctx.http.bodies(MAKE)).toHaveLength(sends ? 1 : 0);
    expect(ctx.ui.toasts.map((t) => t.message)).not.toContain('Por favor, selecione uma forma de pagamento');
    if (!sends) expect(ctx.ui.modals.at(-1)?.props).toMatchObject({ title: 'Cartão online' });
  });

  // A stored cart holds the method but not its group, so the group is found by searching for the
  // method: 201 belongs to group 2. A method no group offers any more must leave nothing selected,
  // so the customer chooses again and an invalid id isn't sent. `selectedValue` is text, as the
  // radio needs it.
  it.each([
    ['a method kept by a quantity change selects its group', { payment_id: '201' }, 2],
    ['a method no group offers selects nothing', { payment_id: 999 }, undefined],
  ])('after a reload, %s', async (_n, stored, groupId) => {
    const ctx = await checkoutContext({ order: cartOrder(stored) });
    const page = await openPage(ctx);
    expect(page.payment.groupId).toBe(groupId);
    expect(page.payment.selectedValue).toBe(groupId === undefined ? undefined : String(groupId));
    await page.checkout();
    if (groupId === undefined) {
      expect(ctx.ui.lastToast).toBe('Por favor, selecione uma forma de pagamento');
      expect(ctx.http.bodies(MAKE)).toHaveLength(0);
    } else {
      expect(JSON.parse(String(ctx.http.bodies(MAKE)[0].order_json)).order.payment_id).toBe('201');
    }
  });

  // A town where one postal code covers everything: there is no street name and `street_id` is 0,
  // yet postal code and district are enough for a full address.
  const ONE_CEP_TOWN = {
    zip: '35460-000',
    street: '',
    number: '120',
    complement: '',
    reference: '',
    city_id: 1,
    district_id: 9,
    street_id: 0,
    label: '',
  };
  // The two records mark the border between an address and a mere choice of city. Testing for a
  // street would wrongly drop the first, and testing for a city would save the second.
  it.each<[string, string, AddressRecord, number]>([
    ['a one-CEP town (zip and district, no street)', 'saved', ONE_CEP_TOWN, 1],
    ['start-up’s city-only form', 'not saved', { city_id: 1, city: 'Brumadinho' }, 0],
  ])('a guest address of %s is %s', async (_n, _s, address, saves) => {
    const ctx = await checkoutContext({ address });
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'backdrop' });
    await openPage(ctx);
    await flush();
    expect(ctx.http.bodies('/api/customer4api/addAddress')).toHaveLength(saves);
  });

  // Address 77 is stored on the device but missing from the account's list, so keeping it would
  // submit an id the platform no longer has. The dialog still gets 77 as selected, and choosing 42
  // repairs the order, the stored address and the `addressGone` flag.
  it('an address deleted on another device is no longer shown, and another is asked for', async () => {
    const ctx = await checkoutContext({ address: { ...SERVER_ADDRESS, id: 77 } });
    ctx.ui.modalAnswers.push('42');
    const page = await openPage(ctx);
    await flush();
    expect(ctx.ui.toasts[0].message).toBe(
      'O endereço escolhido não está mais na sua conta. Escolha outro endereço de entrega.',
    );
    expect(ctx.ui.modals[0].props).toMatchObject({ selected: '77' });
    expect(page.order!.address_id).toBe(42);
    expect(page.addressGone).toBe(false);
    expect(JSON.parse(ctx.kv.data.get('Address')!).id).toBe(42);
  });

  // Two dialogs are closed without a choice, one at the load and one at the submission. The
  // deleted address must not slip back in between: the order names none, and choosing a payment
  // doesn't get past the address check.
  it('an address deleted elsewhere and no other chosen: not shown, and the submission asks again', async () => {
    const ctx = await checkoutContext({ address: { ...SERVER_ADDRESS, id: 77 } });
    ctx.ui.modalAnswers.push(undefined, undefined);
    const page = await openPage(ctx);
    await flush();
    expect(page.hasDeliveryAddress).toBe(false);
    expect(page.order!.address_id ?? null).toBeNull();
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await page.checkout();
    await flush();
    expect(ctx.ui.lastToast).toBe('Por favor, selecione seu endereço de entrega');
    expect(ctx.ui.modals).toHaveLength(2);
    expect(ctx.http.bodies(MAKE)).toHaveLength(0);
  });

  // The removal ends without a discount request, as there is nothing left to price, and the button
  // to the menu still knows the shop after the cart is gone.
  it('removing the last item leaves an empty cart with nothing to pay, and a way to the menu', async () => {
    const ctx = await checkoutContext({
      order: cartOrder({ items: [cartItem({ quantity: 1, total: 15 })], total_products: 15, total_order: 20 }),
    });
    const page = await openPage(ctx);
    const discounts = ctx.http.bodies(DISCOUNT).length;
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: true });
    await page.setQuantity(page.order!.items[0], -1);
    expect(page.isEmpty).toBe(true);
    expect(ctx.http.bodies(DISCOUNT)).toHaveLength(discounts);
    page.addItens();
    expect(ctx.nav.last).toMatchObject({ op: 'setRoot', path: '/restaurante/3' });
    // A stored cart without items (another tab emptied it) shows the same, and asks nothing.
    await ctx.store.setOrder({ order: cartOrder({ items: [], total_products: 0, total_order: 5 }) });
    const again = new CheckoutPage(ctx);
    const calls = ctx.http.calls.length;
    // The stored total of 5 is only a fee, so emptiness is judged by the items. The content view
    // is shown with no request made, unlike a missing cart, which leads to the root.
    await again.ionViewWillEnter();
    expect(again.isEmpty).toBe(true);
    expect(again.isContentViewVisible).toBe(true);
    expect(ctx.http.calls).toHaveLength(calls);
  });

  // Five taps of +1 each (the array only counts them) take 2 units to 7, at 15 each 105. Each call
  // to `loadDiscount` takes a newer number and then waits; after the wait only the last still has
  // the newest one, and the others return as stale. Each of them must still call `end`, or
  // `loading` would stay on.
  it('a run of quick "+" taps asks for the discount once, with the last quantity', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    const discounts = ctx.http.bodies(DISCOUNT).length;
    const it0 = page.order!.items[0];
    await Promise.all([1, 2, 3, 4, 5].map(() => page.setQuantity(it0, 1)));
    expect(ctx.http.bodies(DISCOUNT)).toHaveLength(discounts + 1);
    expect(ctx.http.bodies(DISCOUNT).at(-1)).toMatchObject({ products_list: '5:7;', total_products: 105 });
    expect(page.totals.loading).toBe(false);
  });

  // `replyAmount` gives NaN for a text with a thousands separator, so the reply is rejected before
  // any field is written and the total stays 35. The coupon is put back to none as well, since an
  // unreadable reply doesn't confirm it.
  it('a discount reply out of form is not applied: the totals stay and the customer is told', async () => {
    const ctx = await checkoutContext();
    const page = await openPage(ctx);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ctx.http.on(DISCOUNT, { error_type: 0, discount_value: '12,345.00', delivery_price: 5 });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'BEMVINDO10' });
    await page.setDiscount();
    expect(ctx.ui.lastToast).toBe('Não foi possível calcular o desconto');
    expect(page.order).toMatchObject({ total_discount: 0, total_order: 35 });
    expect(page.totals.couponButtonLabel).toBe('Adicionar');
  });

  it('"Remover cupom" takes an applied coupon off and the totals follow', async () => {
    const ctx = await checkoutContext();
    // Three cases by the coupon sent: the valid one takes off 3, any other is refused, and none
    // gives no discount. That lets one script serve the whole test.
    ctx.http.on(DISCOUNT, (body: Fields) =>
      body.voucher_code === 'BEMVINDO10'
        ? { error_type: 0, discount_label: 'Cupom BEMVINDO10', discount_value: 3, delivery_price: 5, discount_id: 8 }
        : body.voucher_code
          ? { error_type: 1, message: 'Cupom inválido ou inexistente.' }
          : { error_type: 0, discount_label: '', discount_value: 0, delivery_price: 5 },
    );
    const page = await openPage(ctx);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'BEMVINDO10' });
    await page.setDiscount();
    expect(!!page.totals.voucher).toBe(true);
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: 'CUPOMFALSO' });
    await page.setDiscount();
    // The refused coupon changes nothing: the earlier one is put back and the toast says so. The
    // server's text already ends with a full stop, so `sentence` adds no second one. The total
    // stays 5 + 30 - 3 = 32.
    expect(ctx.ui.lastToast).toBe('Cupom inválido ou inexistente. O cupom BEMVINDO10 continua aplicado.');
    expect(page.totals.discountLabel).toBe('Cupom BEMVINDO10');
    expect(page.order).toMatchObject({ total_discount: 3, total_order: 32 });
    // The platform answers the request without a coupon, so the label is emptied and the total
    // returns to 5 + 30 - 0 = 35. The order sent at the end has to carry the discount 0 and not
    // the 3 shown before.
    await page.removeCoupon();
    expect(!!page.totals.voucher).toBe(false);
    expect(page.totals.discountLabel).toBe('');
    expect(page.order).toMatchObject({ total_discount: 0, total_order: 35 });
    ctx.ui.sweetAnswers.push({ isConfirmed: true, value: { troco: '' } });
    await page.changePayment(0);
    await page.checkout();
    expect(ctx.http.bodies(MAKE)[0]).toMatchObject({ discount_value: 0 });
  });
});
