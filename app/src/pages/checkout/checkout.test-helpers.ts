/*
 * Builds the fake surroundings the checkout tests run in: a UI that answers its own dialogs,
 * sample platform records and a context wired from both. checkoutContext fills the store first,
 * then registers one canned reply per endpoint, so a page under test can load, pick a slot and
 * payment, and submit without a network. A test steers it through the options and by queuing
 * values in modalAnswers before the dialogs open. After the run, storedCardData reads the raw
 * key-value data back.
 */
import { FakeUi, makeContext, type FakeContext } from '../../test/fakes';
import type { Component } from 'vue';
import type { ModalHandle } from '../../core/ui.service';
import type { AddressRecord } from '../../types/address';
import type { Order } from '../../types/cart';
import { cartOrder } from '../../test/cart';

/** A fake UI whose modals close at once with the next scripted answer. */
export class ModalUi extends FakeUi {
  /**
   * Consumed from the front, one per dialog, so the queue must follow the order in which dialogs
   * open. An empty queue yields undefined, which closes the dialog as if nothing was chosen.
   */
  modalAnswers: unknown[] = [];
  override async modal<R>(component: Component, props: Record<string, unknown> = {}): Promise<ModalHandle<R>> {
    const handle = await super.modal<R>(component, props);
    // Not awaited: the caller gets its handle without waiting for the dismissal to finish. The
    // answer leaves the queue right here, so a second dialog opened straight after takes the next
    // one.
    void (handle.dismiss as (data?: unknown) => Promise<unknown>)(this.modalAnswers.shift());
    return handle;
  }
}

/**
 * One shared object used for the stored address and for the address replies. Spread it to make a
 * variant, as the second saved address below does, because changing it in place would reach other
 * tests.
 */
export const SERVER_ADDRESS: AddressRecord = {
  id: 41,
  zip: '01310-100',
  street: 'Avenida Paulista',
  number: '1000',
  complement: 'apto 12',
  district: 'Bela Vista',
  district_id: 7,
  street_id: 70,
  city: 'São Paulo',
  city_id: 1,
  label: 'Casa',
  reference: 'perto do metrô',
};

/**
 * Only the second slot carries a confirmation message, so both the plain and the confirmed choice
 * can be exercised.
 */
export const DELIVERY = [
  { id: 11, schedule_text: 'Hoje, 19:00 - 19:30' },
  { id: 12, schedule_text: 'Amanhã, 12:00', message_confirmation: 'Pedido para amanhã' },
];
/**
 * Each slot has its own pickup address, so showing the address of the wrong slot is noticeable.
 */
export const PICKUP = [
  { id: 21, schedule_text: 'Hoje, 19:00', address_pickup: 'Rua da Loja, 5' },
  { id: 22, schedule_text: 'Hoje, 20:00', address_pickup: 'Rua da Loja, 5 (fundos)' },
];

export const GROUPS = [
  { group_id: 1, group_name: 'Dinheiro', group_type: 'MONEY', list: [{ id: 100, name: 'Dinheiro', image: '' }] },
  {
    group_id: 2,
    group_name: 'Maquininha',
    group_type: 'CARD_MACHINE',
    list: [
      { id: 200, name: 'Visa crédito', image: '' },
      { id: 201, name: 'Master débito', image: '' },
    ],
  },
  {
    group_id: 3,
    group_name: 'Cartão online',
    group_type: 'CARD_ONLINE',
    list: [{ id: 300, name: 'Cartão', image: '' }],
  },
];

/** A signed-in customer with a stored cart and a saved address, and a platform that accepts everything. */
export async function checkoutContext(
  opts: { order?: Order; address?: AddressRecord | null; delivery?: unknown[]; pickup?: unknown[] } = {},
) {
  const ctx = makeContext() as FakeContext & { ui: ModalUi };
  ctx.ui = new ModalUi();
  await ctx.store.setProfileId(1);
  await ctx.store.setToken('tok-1');
  await ctx.store.setCustomer({
    customer_id: 9,
    name: 'Ana',
    cell_phone: '(11) 98888-7777',
    cpf: '111.222.333-44',
    birth: '01/02/1990',
  });
  await ctx.store.setOrder({ order: opts.order ?? cartOrder() });
  // Three cases: null stores no address, leaving it out stores SERVER_ADDRESS, and a given record
  // is stored as it is.
  if (opts.address !== null) await ctx.store.setAddress(opts.address ?? SERVER_ADDRESS);
  // An empty delivery or pickup array is kept, since only a missing option falls back to the
  // samples; pass [] for a shop without slots.
  ctx.http
    .on('/api/shop4api/getInfo', { error_type: 0, info: { shop_id: 3, delivery_price: '5' } })
    .on('/api/checkout4apiV2/getInfoHorarios', {
      error_type: 0,
      schedule_options: { list_delivery: opts.delivery ?? DELIVERY, list_pickup: opts.pickup ?? PICKUP },
    })
    .on('/api/checkout4apiV2/getGroupsPayment', { error_type: 0, pay_groups: GROUPS })
    .on('/api/discount4api/getDiscountInfo', {
      error_type: 0,
      discount_label: '',
      discount_value: 0,
      delivery_price: '5',
      discount_id: null,
    })
    .on('/api/customer4api/addAddress', { error_type: 0, addresses: [SERVER_ADDRESS] })
    .on('/api/customer4api/getDataAddressCustomer', {
      error_type: 0,
      address: [SERVER_ADDRESS, { ...SERVER_ADDRESS, id: 42, label: 'Trabalho', street: 'Rua Augusta' }],
    })
    .on('/api/order4api/makeOrder', { error_type: 0, message: 'Pedido recebido', order: { order_id: 555 } })
    .on('/api/customer4api/getOrdersPage', { error_type: 0, orders: [], has_more_record: 0 })
    .on('/api/customer4api/sendCodeCheck', { error_type: 0, message: 'Enviamos um SMS' })
    .on('/api/customer4api/checkCodeTyped', { error_type: 0, message: 'Telefone confirmado' });
  return ctx;
}

/** The stored cart's card members, to prove none was ever written. */
export async function storedCardData(ctx: FakeContext) {
  // Null means no cart is stored at all, while an empty array means a cart without card data. A
  // test proving absence should expect the array, or a missing cart would pass too.
  const raw = ctx.kv.data.get('Order');
  if (!raw) return null;
  const o = (JSON.parse(raw) as { order: Record<string, unknown> }).order;
  // Only null and undefined count as absent: an empty string or 0 in one of these members is still
  // listed.
  return ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'].filter(
    (k) => o[k] !== null && o[k] !== undefined,
  );
}
