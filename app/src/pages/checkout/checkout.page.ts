import { BasePage } from '../../core/base-page';
import type { Envelope } from '../../types/envelope';
import { isSuccess, looseEq, num } from '../../types/loose';
import { formatMoney } from '../../core/money';
import { hasId, type AddressRecord } from '../../types/address';
import type { ShopInfo } from '../../types/shop';
import { CARD_MEMBERS, type Id, type Order, type OrderItem } from '../../types/cart';
import type { CustomerRecord } from '../../types/customer';
import type { DiscountInfoRequest, PaymentGroup, ScheduleEntry } from '../../types/order';
import { productsList } from '../../services/checkout.service';
import { initCreditCardValues, type CardData } from './card-form';
import type { CodeAnswer } from './code-answer';

export type TipoEntrega = 'padrao' | 'retirar';

const UNKNOWN = 'Ocorreu um erro desconhecido.';
const UNKNOWN_RETRY = 'Ocorreu um erro desconhecido, tente novamente!';

/** Reads a cash amount typed with a point or a comma; NaN when it is no number. */
export function parseCash(text: string): number {
  return parseFloat(
    String(text ?? '')
      .trim()
      .replace(',', '.'),
  );
}

/**
 * The checkout: the in-memory copy of the cart completed with address, slot, coupon and
 * payment, then submitted whole. Card data lives only in `order` here; every write of the cart
 * to the store goes through `updateOrder`, which drops it first.
 */
export class CheckoutPage extends BasePage {
  order: Order | null = null;
  tipoEntrega: TipoEntrega = 'padrao';
  tipoEntregaTemp: TipoEntrega = 'padrao';
  listDelivery: ScheduleEntry[] = [];
  listPickup: ScheduleEntry[] = [];
  address_pickup = '';
  address: AddressRecord | null = null;
  addresses: AddressRecord[] | null | undefined = [];
  customer: CustomerRecord | null = null;
  shop: ShopInfo | null = null;
  deliveryPriceInitial = 0;
  voucher: string | null | undefined = undefined;
  discountLabel = '';
  discountId: Id | null | undefined = undefined;
  profileId: number | null = null;
  token: string | undefined = undefined;
  defaultHref = '/';

  groupsPayment: PaymentGroup[] = [];
  group_id: Id | undefined = undefined;
  oldGroupId: Id | undefined = undefined;

  /** True while an order submission is in flight; a second tap must not place a second order. */
  submitting = false;
  /** Operations working on the totals; `loading` holds while any of them runs. */
  busyCount = 0;

  get loading() {
    return this.busyCount > 0;
  }
  private begin() {
    this.busyCount++;
  }
  private end() {
    this.busyCount = Math.max(0, this.busyCount - 1);
  }

  override ionViewWillEnter() {
    this.setPageTitle('Finalizar pedido');
    this.setMetaTags({ title: 'Finalizar pedido' });
    return this.load();
  }

  // ---- load sequence ----

  async load() {
    await this.showLoadingView({ showOverlay: true });
    try {
      const [profileId, token, customer, cart] = await Promise.all([
        this.ctx.store.getProfileId(),
        this.ctx.store.getToken(),
        this.ctx.services.customer.getCurrent(),
        this.ctx.store.getOrder(),
      ]);
      this.profileId = profileId;
      this.token = token;
      this.customer = customer ?? null;
      if (!cart?.order) {
        this.setRoot('/');
        this.showContentView();
        return;
      }
      this.order = structuredClone(cart.order);
      this.order.items ??= [];
      this.showContentView();

      await this.loadAddress();
      if (!(await this.loadShop())) return;
      await this.loadHorarios();
      await this.loadDiscount();
      await this.loadGroupsPayment();
    } catch (err) {
      console.error('load', err);
      this.showContentView();
      void this.showToast(UNKNOWN);
    }
  }

  async loadAddress() {
    const order = this.requireOrder();
    const address = await this.ctx.store.getAddress();
    if (!address) throw new Error('no address record');
    this.address = address;
    if (!hasId(address)) {
      // A city-only record has no street: the platform refuses it like any incomplete address.
      const reply = await this.ctx.services.customer.addAddress({
        profile_id: this.profileId,
        token: this.token,
        cep: address.zip ?? '',
        district_id: address.district_id,
        street_id: address.street_id,
        complement: address.complement ?? '',
        label: address.label ?? '',
        number: address.number ?? '',
        reference_point: address.reference ?? '',
      });
      if (!isSuccess(reply)) {
        void this.showToast(String(reply.message ?? UNKNOWN));
        void this.addressList();
        return;
      }
      const saved = reply.addresses?.[0];
      if (!saved) throw new Error('addAddress replied without the address');
      this.address = saved;
      await this.ctx.store.setAddress(saved);
    }
    order.address_id = this.address.id as Id;
  }

  /** False when the shop cannot be shown for this address: the page leaves for the root. */
  async loadShop(): Promise<boolean> {
    const order = this.requireOrder();
    const a = this.address;
    const reply = await this.ctx.services.shop.getInfo({
      profile_id: this.profileId,
      environment: 'app',
      shop_id: order.shop_id,
      cep: a?.zip,
      number: a?.number,
      district_id: a?.district_id,
    });
    if (!isSuccess(reply)) void this.showToast(String(reply.message ?? UNKNOWN));
    if (!isSuccess(reply) || !reply.info) {
      this.setRoot('/');
      return false;
    }
    this.shop = reply.info;
    order.total_delivery = num(this.shop.delivery_price as never);
    this.deliveryPriceInitial = num(this.shop.delivery_price as never);
    this.defaultHref = '/restaurante/' + String(this.shop.shop_id ?? order.shop_id);
    return true;
  }

  async loadHorarios() {
    const order = this.requireOrder();
    const reply = await this.ctx.services.checkout.getInfoHorarios({
      profile_id: this.profileId,
      shop_id: order.shop_id,
    });
    if (!isSuccess(reply)) {
      void this.showToast(String(reply.message ?? UNKNOWN));
      return;
    }
    const pickup = reply.schedule_options?.list_pickup ?? [];
    const delivery = reply.schedule_options?.list_delivery ?? [];
    if (pickup.length) this.listPickup = pickup;
    if (delivery.length) {
      this.listDelivery = delivery;
      // A customer who chose pickup keeps a pickup slot: a delivery slot would match no
      // pickup entry and the submission could never go through.
      if (this.tipoEntrega === 'retirar' && this.listPickup.length) this.choosePickupSlot();
      else order.schedule_id = delivery[0].id;
    } else if (this.listPickup.length) {
      this.choosePickupSlot();
      this.changeTipoEntrega('retirar');
    }
  }

  private choosePickupSlot() {
    const order = this.requireOrder();
    const first = this.listPickup[0];
    order.schedule_id = first.id;
    this.address_pickup = String(first.address_pickup ?? '');
  }

  // ---- discount ----

  discountRequest(): DiscountInfoRequest {
    const order = this.requireOrder();
    return {
      token: this.token,
      shop_id: order.shop_id,
      profile_id: this.profileId,
      total_products: num(order.total_products),
      order_total: num(order.total_order),
      group_id: this.group_id,
      voucher_code: this.voucher,
      address_id: order.address_id ?? null,
      delivery_price: this.deliveryPriceInitial,
      products_list: productsList(order.items),
      schedule_id: order.schedule_id,
    };
  }

  async loadDiscount() {
    this.begin();
    try {
      const reply = await this.ctx.services.checkout.getDiscountInfo(this.discountRequest());
      const order = this.requireOrder();
      if (!isSuccess(reply)) {
        this.voucher = null;
        void this.showToast(String(reply.message ?? UNKNOWN));
        return;
      }
      this.discountLabel = String(reply.discount_label ?? '');
      order.total_discount = num(reply.discount_value);
      order.total_delivery = num(reply.delivery_price);
      order.total_order = num(order.total_delivery) + num(order.total_products) - order.total_discount;
      this.discountId = reply.discount_id;
      if (reply.warning_message) void this.showSweet('Atenção', String(reply.warning_message), 'info');
    } finally {
      this.end();
    }
  }

  /** The discount run beside another operation: its failure is reported, not thrown. */
  private startDiscount() {
    void this.loadDiscount().catch((err) => {
      console.error('loadDiscount', err);
      void this.showToast(UNKNOWN);
    });
  }

  // ---- items ----

  async setQuantity(item: OrderItem, step: 1 | -1) {
    const order = this.requireOrder();
    this.begin();
    try {
      if (item.quantity + step < 1) {
        const answer = await this.showSweetConfirm(
          'Deseja remover esse item?',
          'Você tem certeza que deseja remover esse item?!',
          'warning',
          'Remover',
          'Não',
        );
        // Looked up again: a second tap may already have removed it while the dialog was up.
        const at = order.items.indexOf(item);
        if (!answer.isConfirmed || at < 0) return;
        order.items.splice(at, 1);
      }
      const old = num(item.total);
      const total = old + step * (old / item.quantity);
      item.total = total;
      item.quantity += step;
      this.recalcTotal(old, total);
      await this.updateOrder();
      await this.loadDiscount();
    } catch (err) {
      console.error('setQuantity', err);
      void this.showToast(UNKNOWN);
    } finally {
      this.end();
    }
  }

  recalcTotal(old: number, total: number) {
    const order = this.requireOrder();
    order.total_order = num(order.total_order) - num(order.total_products);
    order.total_products = num(order.total_products) - old + total;
    order.total_order = order.total_order + order.total_products;
  }

  /**
   * Clears the card data from the page's cart and stores it through the cart record's one
   * writer, which also leaves out the token copy the submission adds.
   */
  async updateOrder() {
    const order = this.requireOrder();
    for (const m of CARD_MEMBERS) order[m] = null;
    await this.ctx.services.cart.write({ order });
  }

  addItens() {
    this.setRoot('/restaurante/' + String(this.order?.shop_id ?? ''));
  }

  itemLines(item: OrderItem): string[] {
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

  // ---- delivery type, slots, address ----

  /** The delivery type as the radio group or the page itself sets it. */
  changeTipoEntrega(value: TipoEntrega) {
    if (value === this.tipoEntrega) return;
    this.tipoEntrega = value;
    void this.selectSchedule();
  }

  async selectSchedule() {
    const order = this.requireOrder();
    this.begin();
    try {
      if (this.tipoEntrega === 'padrao' && this.tipoEntrega !== this.tipoEntregaTemp && this.listDelivery.length) {
        order.schedule_id = this.listDelivery[0].id;
      } else if (this.tipoEntrega === 'retirar' && this.listPickup.length) {
        if (this.tipoEntrega !== this.tipoEntregaTemp) order.schedule_id = this.listPickup[0].id;
        const slot = this.listPickup.find((s) => looseEq(s.id, order.schedule_id));
        if (slot) this.address_pickup = String(slot.address_pickup ?? '');
      }
      this.tipoEntregaTemp = this.tipoEntrega;
      await this.loadGroupsPayment();
      this.startDiscount();
    } catch (err) {
      console.error('selectSchedule', err);
      void this.showToast(UNKNOWN);
    } finally {
      this.end();
    }
  }

  selectSlot(id: Id) {
    if (this.order) this.order.schedule_id = id;
  }

  get slots(): ScheduleEntry[] {
    return this.tipoEntrega === 'retirar' ? this.listPickup : this.listDelivery;
  }

  get addressLine(): string {
    const a = this.address;
    if (!a) return '';
    const base = [a.street, a.number].filter((v) => v !== undefined && v !== null && v !== '').join(', ');
    return a.complement ? `${base} - ${a.complement}` : base;
  }

  async addressList() {
    await this.showLoadingView({ showOverlay: true });
    try {
      if (!this.addresses || this.addresses.length === 0) {
        const reply = await this.ctx.services.customer.getDataAddressCustomer({ token: this.token });
        if (!isSuccess(reply)) {
          void this.showToast(String(reply.message ?? UNKNOWN));
          this.showContentView();
          return;
        }
        this.addresses = reply.address;
      }
      this.showContentView();
      if (!this.addresses) {
        const answer = await this.showSweetConfirm(
          'Oops',
          'Por favor insira um endereço, ou selecione retirar na loja',
          'warning',
          'Retirar na loja',
          'Adicionar endereço',
        );
        if (answer.isConfirmed) this.changeTipoEntrega('retirar');
        else if (answer.dismiss === 'cancel') this.navigateTo('/address');
        return;
      }
      const options: Record<string, string> = {};
      for (const a of this.addresses) options[String(a.id)] = this.addressOption(a);
      const answer = await this.ctx.ui.sweet({
        title: 'Endereço de entrega',
        radioOptions: options,
        radioValue: hasId(this.address) ? String(this.address!.id) : '',
        showCancelButton: true,
        confirmButtonText: 'OK',
        cancelButtonText: 'Cancelar',
      });
      if (!answer.isConfirmed || !answer.value) return;
      const chosen = this.addresses.find((a) => String(a.id) === String(answer.value));
      if (!chosen) return;
      this.address = chosen;
      await this.ctx.store.setAddress(chosen);
      if (this.order) this.order.address_id = chosen.id as Id;
      await this.load();
    } catch (err) {
      console.error('addressList', err);
      this.showContentView();
      void this.showToast(UNKNOWN);
    }
  }

  private addressOption(a: AddressRecord): string {
    const street = [a.street, a.number].filter((v) => v !== undefined && v !== null && v !== '').join(', ');
    const line = a.complement ? `${street} - ${a.complement}` : street;
    return [a.label, line, a.district, a.city].filter((v) => v !== undefined && v !== null && v !== '').join(' · ');
  }

  openAddressPage() {
    this.navigateTo('/address');
  }

  // ---- coupon ----

  get couponButtonLabel() {
    return this.voucher ? 'Alterar' : 'Adicionar';
  }

  async setDiscount() {
    const answer = await this.showSweetTextArea('text', 'Insira seu cupom', 'VOUCHER', 'Confirmar', 'Cancelar', {
      input: 'upper',
    });
    if (!answer.isConfirmed || !answer.value) return;
    this.voucher = String(answer.value);
    try {
      await this.loadDiscount();
    } catch (err) {
      console.error('setDiscount', err);
      this.voucher = null;
      void this.showToast(UNKNOWN);
    }
  }

  // ---- view helpers ----

  /** Web on a desktop: the app's top bar sits above this page's toolbar. */
  get showTopBar() {
    return !this.isNativeApp && this.isDesktop;
  }
  get hasDeliveryOption() {
    return this.listDelivery.length > 0;
  }
  get hasPickupOption() {
    return this.listPickup.length > 0;
  }
  get isPickup() {
    return this.tipoEntrega === 'retirar';
  }
  get scheduleValue() {
    const id = this.order?.schedule_id;
    return id === undefined || id === null ? undefined : String(id);
  }
  get selectedGroupValue() {
    return this.group_id === undefined || this.group_id === null ? undefined : String(this.group_id);
  }
  get items(): OrderItem[] {
    return this.order?.items ?? [];
  }
  get customerPhone() {
    return String(this.customer?.cell_phone ?? '');
  }
  get hasAddress() {
    return !!this.address;
  }
  /** Text of the slot select's value, for its accessible name. */
  slotLabel(s: ScheduleEntry) {
    return String(s.schedule_text ?? '');
  }
  stepDownLabel(item: OrderItem) {
    return item.quantity > 1 ? `Diminuir quantidade de ${item.product_title}` : `Remover ${item.product_title}`;
  }
  isLastUnit(item: OrderItem) {
    return item.quantity <= 1;
  }

  // ---- totals ----

  money(v: unknown) {
    return formatMoney(v as never);
  }
  get hasDiscount() {
    return num(this.order?.total_discount) > 0;
  }
  get discountText() {
    return '-' + formatMoney(this.order?.total_discount);
  }

  // ---- payment ----

  async loadGroupsPayment() {
    const order = this.requireOrder();
    const reply = await this.ctx.services.checkout.getGroupsPayment({
      environment: 'app',
      token: this.token,
      profile_id: this.profileId,
      shop_id: order.shop_id,
      schedule_id: order.schedule_id,
      order_total: num(order.total_order),
      discount_id: this.discountId,
    });
    if (isSuccess(reply)) this.groupsPayment = reply.pay_groups ?? [];
    else void this.showToast(String(reply.message ?? UNKNOWN));
  }

  isSelectedGroup(g: PaymentGroup) {
    return this.group_id !== undefined && looseEq(g.group_id, this.group_id);
  }

  /** The line under the selected group: change, card-machine method or card. */
  paymentLine(g: PaymentGroup): string {
    if (!this.isSelectedGroup(g)) return '';
    switch (g.group_type) {
      case 'MONEY': {
        const troco = this.order?.troco_para;
        return num(troco as never) > 0 ? 'Troco para: ' + formatMoney(troco as never) : 'Sem troco';
      }
      case 'CARD_MACHINE':
        return this.getCardMachineLabel(g);
      case 'CARD_ONLINE':
        return this.getCardOnlineLabel();
      default:
        return '';
    }
  }

  getCardMachineLabel(g: PaymentGroup): string {
    const id = this.order?.payment_id;
    if (id === undefined || id === null) return '';
    return g.list?.find((m) => String(m.id) === String(id))?.name ?? '';
  }

  getCardOnlineLabel(): string {
    const n = this.order?.card_number;
    if (!n) return '';
    return '**** **** **** ' + String(n).replace(/\D/g, '').slice(-4);
  }

  async changePayment(index: number) {
    const g = this.groupsPayment[index];
    if (!g || !this.order) return;
    this.group_id = g.group_id;
    try {
      if (g.group_type === 'CARD_MACHINE') await this.selectCardMachine(g);
      else if (g.group_type === 'MONEY') await this.selectTroco(g);
      else if (g.group_type === 'CARD_ONLINE') await this.selectCardData(g);
    } catch (err) {
      console.error('changePayment', err);
      void this.showToast(UNKNOWN);
    }
    this.startDiscount();
  }

  async selectTroco(g: PaymentGroup) {
    const order = this.requireOrder();
    const total = num(order.total_order);
    let accepted = '';
    const answer = await this.ctx.ui.sweet({
      title: g.group_name,
      text: 'Troco para?',
      // An input list rather than the single input: an empty answer (no change) is valid here.
      inputs: [{ name: 'troco', type: 'tel', label: 'Valor em dinheiro', placeholder: 'Ex.: 100' }],
      showCancelButton: true,
      confirmButtonText: 'OK',
      cancelButtonText: 'Cancelar',
      preConfirm: async (value) => {
        const text = typeof value === 'object' && value ? String(value.troco ?? '') : String(value ?? '');
        const amount = parseCash(text);
        if (amount > 0 && amount < total)
          return { error: 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!' };
        // "100,00" is kept as "100.00": the change is read as a number with a point.
        accepted = Number.isNaN(amount) ? text : text.trim().replace(',', '.');
      },
    });
    this.oldGroupId = this.group_id;
    order.troco_para = answer.isConfirmed ? accepted : 0;
    order.payment_id = g.list?.[0]?.id;
  }

  async selectCardMachine(g: PaymentGroup) {
    const order = this.requireOrder();
    const { default: MethodDialog } = await import('./MethodDialog.vue');
    const handle = await this.ctx.ui.modal<string>(
      MethodDialog,
      {
        title: g.group_name,
        methods: g.list ?? [],
        selected: order.payment_id === undefined || order.payment_id === null ? '' : String(order.payment_id),
      },
      { cssClass: 'sweet-modal' },
    );
    const chosen = await handle.closed;
    if (chosen) {
      this.oldGroupId = this.group_id;
      order.payment_id = String(chosen);
    } else {
      this.group_id = this.oldGroupId;
    }
  }

  async selectCardData(g: PaymentGroup) {
    const order = this.requireOrder();
    const { default: CardDialog } = await import('./CardDialog.vue');
    const handle = await this.ctx.ui.modal<CardData>(
      CardDialog,
      { title: g.group_name, initial: initCreditCardValues(order, this.customer) },
      { cssClass: 'sweet-modal' },
    );
    const data = await handle.closed;
    if (!data) {
      this.group_id = this.oldGroupId;
      return;
    }
    order.card_number = data.card_number;
    order.card_name = data.card_name;
    order.card_code = data.card_code;
    order.card_date = data.card_date;
    order.other_birth = data.other_birth;
    order.other_cpf = data.other_cpf;
    this.oldGroupId = this.group_id;
    order.payment_id = g.list?.[0]?.id;
  }

  // ---- submission ----

  /** "Fazer pagamento": one submission at a time; a verified phone submits again by itself. */
  async checkout() {
    if (this.submitting || !this.order) return;
    this.submitting = true;
    try {
      while (await this.submitOnce()) {
        /* phone verified: submit again */
      }
    } finally {
      this.submitting = false;
    }
  }

  /** True when the phone was just verified and the order must be sent again. */
  private async submitOnce(): Promise<boolean> {
    const order = this.requireOrder();
    if (this.tipoEntrega === 'padrao' && !hasId(this.address)) {
      void this.showToast('Por favor, selecione seu endereço de entrega');
      return false;
    }
    if (order.payment_id === undefined || order.payment_id === null || order.payment_id === '') {
      void this.showToast('Por favor, selecione uma forma de pagamento');
      return false;
    }
    try {
      // The notice comes before the overlay, which would sit above it and take its taps.
      if (!(await this.confirmPickup())) {
        this.showContentView();
        return false;
      }
      await this.showLoadingView({ showOverlay: true });
      order.token = this.token;
      const reply = await this.makeOrder();
      if (!isSuccess(reply)) {
        this.showContentView();
        await this.showSweet('Oops', String(reply.message ?? ''), 'error');
        if (looseEq(reply.error_type, 7)) return await this.checkCodeTyped(reply.message_id as Id);
        return false;
      }
      await this.ctx.store.clearOrder();
      const orderId = String(reply.order?.order_id ?? '');
      this.ctx.nav.markTrackingRoot(orderId);
      // Navigation first: a route change asked for while a dialog opens can be dropped.
      this.setRoot('/waiting-order/' + orderId);
      void this.showSweet('Pedido realizado', String(reply.message ?? ''), 'success');
      this.showContentView();
      return false;
    } catch (err) {
      console.error('checkout', err instanceof Error ? err.message : 'failure');
      this.showContentView();
      void this.showToast(UNKNOWN_RETRY);
      return false;
    }
  }

  /** False when the customer did not acknowledge the slot's notice; throws when no slot matches. */
  async confirmPickup(): Promise<boolean> {
    const order = this.requireOrder();
    const list = this.tipoEntrega === 'retirar' ? this.listPickup : this.listDelivery;
    const slot = list.find((s) => looseEq(s.id, order.schedule_id));
    if (!slot) throw new Error('no time slot matches the order');
    if (!slot.message_confirmation) return true;
    const answer = await this.showSweetConfirm(
      'Este pedido é agendado',
      String(slot.message_confirmation),
      'info',
      'Estou ciente',
      'Me enganei',
    );
    return answer.isConfirmed;
  }

  makeOrder() {
    const order = this.requireOrder();
    return this.ctx.services.order.makeOrder({
      profile_id: this.profileId,
      discount_id: this.discountId,
      discount_value: num(order.total_discount),
      order_json: JSON.stringify({ order }),
    });
  }

  /** Phone verification by SMS code. True when the code was accepted. */
  async checkCodeTyped(messageId: Id): Promise<boolean> {
    try {
      await this.sendCode(messageId);
      const { default: CodeDialog } = await import('./CodeDialog.vue');
      for (;;) {
        const handle = await this.ctx.ui.modal<CodeAnswer>(
          CodeDialog,
          { title: 'Insira o código de verificação' },
          { cssClass: 'sweet-modal' },
        );
        const answer = await handle.closed;
        if (answer?.action === 'resend') {
          await this.sendCode(messageId);
          continue;
        }
        if (answer?.action === 'profile') this.navigateTo('/profile-edit');
        if (answer?.action !== 'confirm' || !answer.code) return false;
        await this.showLoadingView({ showOverlay: true });
        const checked = await this.ctx.services.customer.checkCodeTyped(messageId, answer.code);
        this.showContentView();
        if (!isSuccess(checked)) {
          void this.showToast(String(checked.message ?? UNKNOWN));
          continue;
        }
        await this.showSweet('Bom trabalho', String(checked.message ?? ''), 'success');
        return true;
      }
    } finally {
      this.showContentView();
    }
  }

  /** Asks the platform to send the code (again); its reply is shown, not examined. */
  private async sendCode(messageId: Id) {
    // The overlay covers the request only: left open it would sit above the dialogs and take their taps.
    await this.showLoadingView({ showOverlay: true });
    const sent: Envelope = await this.ctx.services.customer.sendCodeCheck({
      message_id: messageId,
      token: this.token,
      type: 'SMS',
    });
    this.showContentView();
    await this.showSweet('Código de verificação enviado', String(sent.message ?? ''), 'success');
  }

  private requireOrder(): Order {
    if (!this.order) throw new Error('no cart');
    return this.order;
  }
}
