import { BasePage } from '../../page/base-page';
import type { AppContext } from '../../page/context';
import { isSuccess, looseEq, num } from '../../types/loose';
import { cents, spokenMoney } from '../../core/money';
import { hasId, type AddressRecord } from '../../types/address';
import type { ShopInfo } from '../../types/shop';
import { CARD_MEMBERS, type CartRecord, type Order, type OrderItem } from '../../types/cart';
import type { Id } from '../../types/id';
import { CartChangedError } from '../../services/cart.service';
import { refusesSession } from '../../core/session-refusal';
import type { CustomerRecord } from '../../types/customer';
import type { ScheduleEntry } from '../../types/order';
import { addressOptions, isAddressGone, isCityOnly, streetLine } from './address-choice';
import { CheckoutTotals, type DiscountContext, type DiscountOutcome } from './checkout-totals';
import { PaymentChoice } from './payment-choice';
import { PhoneCheck } from './phone-check';
import { OrderSending, type SendingHost } from './order-sending';
import { CartReview, REVIEW_QUERY } from './cart-review';

export { parseCash } from './payment-choice';

export type TipoEntrega = 'padrao' | 'retirar';

const UNKNOWN = 'Ocorreu um erro desconhecido.';
const UNKNOWN_RETRY = 'Ocorreu um erro desconhecido, tente novamente!';
export const CART_CHANGED_ELSEWHERE = 'Seu carrinho foi atualizado em outra aba';

/**
 * The checkout: the in-memory copy of the cart completed with address, slot, coupon and
 * payment, then submitted whole. Card data lives only in `order` here; every write of the cart
 * to the store goes through `updateOrder`, which drops it first. The payment choice, the
 * totals with the coupon, the review of a refused cart and the phone check are collaborators
 * of their own, each shown by its own card; the page keeps the load sequence, the changes that
 * write the cart and the submission.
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
  profileId: number | null = null;
  token: string | undefined = undefined;
  defaultHref = '/';

  /** True while an order submission is in flight; a second tap must not place a second order. */
  submitting = false;
  /** The chosen saved address is no longer on the customer's list (deleted on another device). */
  addressGone = false;

  /** The stored version `order` was read as; `order` is its `order` member. */
  private cart: CartRecord | null = null;
  /** The stored cart changed elsewhere while a submission was in flight. */
  private changedDuringSubmission = false;
  /** The total, in centavos, the customer was last shown or told; null before a load has priced the cart. */
  private toldTotal: number | null = null;
  /** The customer changed something that may move the total: it is said once the totals settle. */
  private totalToTell = false;

  readonly payment: PaymentChoice;
  readonly totals: CheckoutTotals;
  private readonly phone: PhoneCheck;
  readonly sending: OrderSending;
  readonly review: CartReview;

  constructor(ctx: AppContext) {
    super(ctx);
    this.payment = new PaymentChoice(ctx);
    this.totals = new CheckoutTotals(ctx, (ms) => new Promise((resolve) => this.later(resolve, ms)));
    this.phone = new PhoneCheck(ctx);
    this.sending = new OrderSending(ctx, (fn, ms) => this.later(fn, ms));
    this.review = new CartReview(ctx);
  }

  /**
   * The cart, the address and the signed-in customer may change in another tab (or, for the
   * address, another page): the page reloads rather than go on with what it read.
   */
  override onCreate() {
    this.listen('Order:update', (record) => this.followCart(record));
    this.listen('Address:update', (address) => {
      if (this.cart && !this.submitting && String(address?.id ?? '') !== String(this.address?.id ?? ''))
        void this.load();
    });
    // A new sign-in (the session had ended) or a saved profile: a new token and customer.
    this.listen('Customer:login', () => this.cart && !this.submitting && void this.load());
    this.listen('Customer:update', () => this.cart && !this.submitting && void this.load());
  }

  private followCart(record: CartRecord | null) {
    // Its own writes carry the stamp it holds already.
    if (!this.cart || (record && record.rev === this.cart.rev)) return;
    if (this.submitting) {
      // The submission removes the cart itself once placed; a change by another tab is looked at after.
      if (record) this.changedDuringSubmission = true;
      return;
    }
    void this.reloadChangedCart();
  }

  private reloadChangedCart() {
    void this.showToast(CART_CHANGED_ELSEWHERE, 'dark', 4000);
    return this.load();
  }

  /** False (and the page reloads) when the stored cart is no longer the one on screen. */
  private async cartIsCurrent(): Promise<boolean> {
    if (this.cart && (await this.ctx.services.cart.isCurrent(this.cart))) return true;
    void this.reloadChangedCart();
    return false;
  }

  override ionViewWillEnter() {
    this.setPageTitle('Finalizar pedido');
    this.setMetaTags({ title: 'Finalizar pedido' });
    return this.load();
  }

  // ---- load sequence ----

  protected override reload() {
    return this.load();
  }

  async load() {
    await this.showLoadingView({ showOverlay: true, read: true });
    // A first entry (or a retry from the error view) shows its placeholders meanwhile.
    if (!this.isContentViewVisible) void this.showLoadingView();
    try {
      const [profileId, token, customer, cart] = await Promise.all([
        this.ctx.services.session.profileId(),
        this.ctx.services.session.token(),
        this.ctx.services.session.customer(),
        this.ctx.services.cart.read(),
      ]);
      this.profileId = profileId;
      this.token = token;
      this.customer = customer ?? null;
      if (!cart) {
        this.cart = null;
        this.setRoot('/');
        this.showContentView();
        return;
      }
      const earlier = this.order;
      this.order = structuredClone(cart.order);
      this.cart = { order: this.order, rev: cart.rev };
      // The payment chosen on this page survives the reread of the cart (card data does not).
      if (earlier) this.payment.carryOver(earlier, this.order);
      await this.totals.restoreCoupon(this.order);
      if (this.isEmpty) {
        // Nothing to price or pay: the empty state leads back to the shop's menu.
        this.totals.cancel();
        this.showContentView();
        return;
      }
      // An earlier submission found placed has ended the checkout: nothing more to load.
      if (!this.submitting && (await this.sending.resume(this.sendingHost))) return;
      this.showContentView();

      await this.loadAddress();
      if (!(await this.loadShop())) return;
      await this.loadHorarios();
      await this.loadDiscount();
      if (this.getQueryParams()[REVIEW_QUERY]) this.review.active = true;
      await this.reviewCart();
      this.settleTotal();
    } catch (err) {
      // What the page needs to be of any use did not arrive: one error view with a retry.
      console.error('load', err);
      this.showErrorView();
      return;
    }
    await this.loadGroupsPayment();
  }

  async loadAddress() {
    const order = this.requireOrder();
    const address = await this.ctx.services.session.address();
    if (!address) throw new Error('no address record');
    this.address = address;
    this.addressGone = false;
    if (!hasId(address)) {
      // Start-up's first city is no place to deliver to: nothing to save, the customer picks one.
      if (isCityOnly(address)) {
        void this.addressList();
        return;
      }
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
    } else if (await this.checkAddressGone()) {
      order.address_id = undefined;
      return;
    }
    order.address_id = this.address.id as Id;
  }

  /**
   * Looks the chosen address up in the customer's list, read afresh on each load: an address
   * deleted on another device is no longer shown or priced, and another is asked for. An
   * unreadable list checks nothing (the platform still refuses an unknown address).
   */
  private async checkAddressGone(): Promise<boolean> {
    if (!this.token) return false;
    let list: AddressRecord[];
    try {
      const reply = await this.ctx.services.customer.getDataAddressCustomer({ token: this.token });
      if (!isSuccess(reply) || !Array.isArray(reply.address)) return false;
      list = reply.address;
    } catch (err) {
      console.error('getDataAddressCustomer', err);
      return false;
    }
    this.addresses = list;
    if (!isAddressGone(this.address, list)) return false;
    this.addressGone = true;
    void this.showToast('O endereço escolhido não está mais na sua conta. Escolha outro endereço de entrega.');
    void this.addressList();
    return true;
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
    order.total_delivery = num(this.shop.delivery_price);
    this.totals.deliveryPriceInitial = num(this.shop.delivery_price);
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

  private discountContext(): DiscountContext {
    return { token: this.token, profileId: this.profileId, groupId: this.payment.groupId };
  }

  async loadDiscount(opts: { debounce?: boolean } = {}) {
    this.report(await this.totals.refresh(this.requireOrder(), this.discountContext(), opts));
  }

  private report(outcome: DiscountOutcome) {
    if (outcome.applied && outcome.notice) void this.showToast(outcome.notice, 'dark', 5000);
    if (outcome.applied && outcome.warning) void this.showSweet('Atenção', outcome.warning, 'info');
    if (!outcome.applied && outcome.message) void this.showToast(outcome.message);
  }

  /** The discount run beside another operation of the customer: its failure is reported, not thrown. */
  private startDiscount() {
    this.totalToTell = true;
    void this.loadDiscount()
      .catch((err) => {
        console.error('loadDiscount', err);
        void this.showToast(UNKNOWN);
      })
      .finally(() => this.settleTotal());
  }

  /**
   * Once no totals work is running, a total that moved since the customer last saw it is said
   * through the live region when the customer's own change moved it; a load only takes note.
   */
  private settleTotal() {
    if (!this.order || this.totals.loading) return;
    const now = cents(this.order.total_order);
    const tell = this.totalToTell && this.toldTotal !== null && now !== this.toldTotal && !this.isEmpty;
    if (tell) this.ctx.announcer.say(`Total: ${spokenMoney(this.order.total_order)}`);
    this.toldTotal = now;
    this.totalToTell = false;
  }

  // ---- items ----

  async setQuantity(item: OrderItem, step: 1 | -1) {
    await this.changeLines('setQuantity', async (order) => {
      if (item.quantity + step < 1) {
        const removed = await this.confirmRemoval(order, item, 'Você tem certeza que deseja remover esse item?!');
        if (!removed) return;
      }
      this.totals.stepItem(order, item, step);
      if (this.isEmpty) return await this.removeEmptiedCart(order);
      await this.updateOrder();
      // A run of quick taps asks for the discount once, after the last of them.
      await this.loadDiscount({ debounce: true });
      await this.reviewCart();
    });
  }

  /** "Remover" of a whole line, offered on the lines of a refused cart. */
  async removeItem(item: OrderItem) {
    await this.changeLines('removeItem', async (order) => {
      if (!(await this.confirmRemoval(order, item, `Remover ${item.product_title} do carrinho?`))) return;
      this.totals.recalcTotal(order, num(item.total), 0);
      if (this.isEmpty) return await this.removeEmptiedCart(order);
      await this.updateOrder();
      await this.loadDiscount();
      await this.reviewCart();
    });
  }

  /**
   * A change of the cart's lines: the totals held while it runs, the new total told once it has
   * settled, and a cart changed in another tab meanwhile reloaded instead of overwritten.
   */
  private async changeLines(what: string, change: (order: Order) => Promise<void>) {
    if (this.controlsInert) return;
    const order = this.requireOrder();
    this.totalToTell = true;
    this.totals.begin();
    try {
      await change(order);
    } catch (err) {
      if (err instanceof CartChangedError) return void this.reloadChangedCart();
      console.error(what, err);
      void this.showToast(UNKNOWN);
    } finally {
      this.totals.end();
      this.settleTotal();
    }
  }

  /** Asks before a line goes and takes it out; false when the customer keeps it. */
  private async confirmRemoval(order: Order, item: OrderItem, text: string): Promise<boolean> {
    const answer = await this.showSweetConfirm('Deseja remover esse item?', text, 'warning', 'Remover', 'Não');
    // Looked up again: a second tap may already have removed it while the dialog was up.
    const at = order.items.indexOf(item);
    if (!answer.isConfirmed || at < 0) return false;
    order.items.splice(at, 1);
    return true;
  }

  /** No item, no cart: the tab bar and the shop's footer stop offering an empty checkout. */
  private async removeEmptiedCart(order: Order) {
    this.totals.cancel();
    this.payment.noteCardDropped(order);
    for (const m of CARD_MEMBERS) order[m] = null;
    if (this.cart && !(await this.ctx.services.cart.isCurrent(this.cart))) throw new CartChangedError();
    // The page's own removal: there is no cart left whose changes it should follow.
    this.cart = null;
    await this.ctx.services.cart.remove();
  }

  /** A refused cart opened to be mended is asked again after each change. */
  private async reviewCart() {
    if (this.review.active && this.order) await this.review.check(this.order, this.profileId, this.token);
  }
  /**
   * Clears the card data from the page's cart and stores it through the cart record's one
   * writer, which also leaves out the token copy the submission adds. Refused with
   * `CartChangedError` when the stored cart changed since it was read.
   */
  async updateOrder() {
    const order = this.requireOrder();
    this.payment.noteCardDropped(order);
    for (const m of CARD_MEMBERS) order[m] = null;
    if (this.cart?.order !== order) this.cart = { order, rev: this.cart?.rev };
    await this.ctx.services.cart.write(this.cart);
  }

  addItens() {
    if (this.controlsInert) return;
    this.setRoot('/restaurante/' + String(this.order?.shop_id ?? ''));
  }

  // ---- delivery type, slots, address ----

  /** The delivery type as the radio group or the page itself sets it. */
  changeTipoEntrega(value: TipoEntrega) {
    if (value === this.tipoEntrega || this.controlsInert) return;
    this.tipoEntrega = value;
    void this.selectSchedule();
  }

  async selectSchedule() {
    const order = this.requireOrder();
    this.totals.begin();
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
      this.totals.end();
    }
  }

  /** The slot keeps the id exactly as the platform gave it (12, not "12"). */
  selectSlot(value: unknown) {
    if (!this.order || value === undefined || value === null || this.controlsInert) return;
    const slot = this.slots.find((s) => s.id === value) ?? this.slots.find((s) => String(s.id) === String(value));
    if (slot) this.order.schedule_id = slot.id;
  }

  get slots(): ScheduleEntry[] {
    return this.tipoEntrega === 'retirar' ? this.listPickup : this.listDelivery;
  }

  get addressLine(): string {
    return this.address ? streetLine(this.address) : '';
  }

  async addressList() {
    if (this.controlsInert) return;
    await this.showLoadingView({ showOverlay: true, read: true });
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
      const options = addressOptions(this.addresses ?? []);
      // No saved address (a new customer's list is empty): nowhere to choose from.
      if (!options.length) {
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
      const { default: AddressChoice } = await import('./AddressChoice.vue');
      const handle = await this.ctx.ui.modal<string>(
        AddressChoice,
        { options, selected: hasId(this.address) ? String(this.address?.id) : '' },
        { cssClass: 'sweet-modal' },
      );
      const value = await handle.closed;
      const chosen = value ? this.addresses?.find((a) => String(a.id) === String(value)) : undefined;
      if (!chosen) return;
      this.address = chosen;
      await this.ctx.store.setAddress(chosen);
      if (this.order) this.order.address_id = chosen.id as Id;
      // Another address may bring another delivery fee: the load that prices it says the new total.
      this.totalToTell = true;
      await this.load();
    } catch (err) {
      console.error('addressList', err);
      this.showContentView();
      void this.showToast(UNKNOWN);
    }
  }

  openAddressPage() {
    if (this.controlsInert) return;
    this.navigateTo('/address');
  }

  // ---- coupon ----

  /** "Remover cupom". */
  async removeCoupon() {
    if (!this.order || !this.totals.voucher || this.controlsInert) return;
    this.totalToTell = true;
    try {
      this.report(await this.totals.removeCoupon(this.order, this.discountContext()));
    } catch (err) {
      console.error('removeCoupon', err);
      void this.showToast('Não foi possível remover o cupom. Tente novamente.');
    } finally {
      this.settleTotal();
    }
  }

  async setDiscount() {
    if (this.controlsInert) return;
    const answer = await this.showSweetTextArea('text', 'Insira seu cupom', 'VOUCHER', 'Confirmar', 'Cancelar', {
      input: 'upper',
    });
    if (!answer.isConfirmed || !answer.value) return;
    this.totalToTell = true;
    try {
      this.report(await this.totals.applyCoupon(this.requireOrder(), String(answer.value), this.discountContext()));
    } catch (err) {
      console.error('setDiscount', err);
      void this.showToast(UNKNOWN);
    } finally {
      this.settleTotal();
    }
  }

  // ---- view helpers ----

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
    return id === undefined || id === null ? undefined : id;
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
  /** The delivery block's address lines: only for a place to deliver to that is still saved. */
  get hasDeliveryAddress() {
    return !isCityOnly(this.address) && !this.addressGone;
  }
  /** The cart holds no item any more: nothing to pay, a way back to the menu. */
  get isEmpty() {
    return !!this.order && this.order.items.length === 0;
  }
  /** A pickup pays no delivery: the fee row is left out (the total still follows the reply). */
  get showDeliveryFee() {
    return !this.isPickup;
  }

  // ---- payment ----

  async loadGroupsPayment() {
    const order = this.requireOrder();
    const { message } = await this.payment.load({
      environment: 'app',
      token: this.token,
      profile_id: this.profileId,
      shop_id: order.shop_id,
      schedule_id: order.schedule_id,
      order_total: num(order.total_order),
      discount_id: this.totals.discountId,
    });
    if (message) void this.showToast(message);
    this.payment.reconcile(order);
  }

  /** "Tentar novamente" of the payment card. */
  async retryGroupsPayment() {
    if (this.payment.loadingGroups || !this.order) return;
    await this.loadGroupsPayment();
  }

  /** A tap on a group's row (also Enter or Space on it). */
  async changePayment(index: number) {
    if (!this.order || this.controlsInert) return;
    await this.afterChoice(() => this.payment.choose(index, this.requireOrder(), this.customer));
  }

  /** The arrow keys move the selection; the dialog waits for Enter, Space or a tap. */
  onPaymentRadioChange(value: unknown) {
    if (!this.order || this.controlsInert) return;
    if (this.payment.onRadioChange(value, this.order)) this.startDiscount();
  }

  private async afterChoice(choose: () => Promise<boolean>) {
    let ran = true;
    try {
      ran = await choose();
    } catch (err) {
      console.error('changePayment', err);
      void this.showToast(UNKNOWN);
    }
    if (ran) this.startDiscount();
  }

  // ---- submission ----

  /**
   * The submit button stays busy while a submission is in flight, and while one whose reply was
   * lost (on this page or before a reload) may have been placed.
   */
  get submitBusy() {
    return this.submitting || this.sending.busy;
  }
  /** Why the button is busy after a lost reply. */
  get sendingNotice() {
    return this.sending.notice;
  }
  /** The orders list the notice asks the customer to look at, when the app could not. */
  get offersOrdersList() {
    return this.sending.state === 'unreachable';
  }
  openOrders() {
    this.navigateTo('/1/orders');
  }
  /**
   * Until the submission has settled nothing of the order may change: the loading overlay closes
   * itself after 15 s while a slow `makeOrder` may still be placing what the screen shows.
   */
  get controlsInert() {
    return this.sending.state === 'sending' || this.sending.state === 'checking';
  }

  /** What a look-up of a lost reply does on this page. */
  private readonly sendingHost: SendingHost = {
    found: (orderId) =>
      this.placed(
        orderId,
        'Seu pedido foi recebido',
        `A resposta se perdeu na conexão, mas o pedido #${orderId} chegou à loja.`,
      ),
    showToast: (message) => this.showToast(message, 'dark', 6000),
  };

  /**
   * The order is placed: the cart and its coupon go, and the navigation restarts at its tracking
   * (or at "Meus pedidos" when the platform named no order, so the customer still finds it).
   */
  private async placed(orderId: string, title: string, text: string) {
    // Its own removal of the cart is no change made elsewhere to reload for.
    this.cart = null;
    await this.ctx.services.cart.remove();
    // Navigation first: a route change asked for while a dialog opens can be dropped.
    if (orderId) {
      this.ctx.nav.markTrackingRoot(orderId);
      this.setRoot('/waiting-order/' + orderId);
    } else {
      this.setRoot('/1/orders');
    }
    void this.showSweet(title, text, 'success');
    this.showContentView();
  }

  /**
   * "Fazer pagamento": one submission at a time, until its request has settled whatever the
   * loading overlay does (it closes itself after 15 s); a verified phone submits again by itself.
   */
  async checkout() {
    if (this.submitBusy || !this.order) return;
    this.submitting = true;
    try {
      while (await this.submitOnce()) {
        /* phone verified: submit again */
      }
    } finally {
      this.submitting = false;
    }
    if (this.changedDuringSubmission) {
      this.changedDuringSubmission = false;
      if (this.cart && (await this.ctx.services.cart.read()) && !(await this.ctx.services.cart.isCurrent(this.cart)))
        await this.reloadChangedCart();
    }
  }

  /** True when the phone was just verified and the order must be sent again. */
  private async submitOnce(): Promise<boolean> {
    const order = this.requireOrder();
    if (this.tipoEntrega === 'padrao' && (!hasId(this.address) || this.addressGone)) {
      void this.showToast('Por favor, selecione seu endereço de entrega');
      if (this.addressGone) void this.addressList();
      return false;
    }
    const group = this.payment.selectedGroup;
    if (group && this.payment.choiceMissing(group, order)) {
      // The selected group still asks for its change, method or card: its dialog, not a refusal.
      await this.changePayment(this.payment.groups.indexOf(group));
      return false;
    }
    if (order.payment_id === undefined || order.payment_id === null || order.payment_id === '') {
      void this.showToast('Por favor, selecione uma forma de pagamento');
      return false;
    }
    try {
      // A cart opened to be mended goes out only once the platform accepts it.
      if (this.review.active && !(await this.review.check(order, this.profileId, this.token))) {
        void this.showToast(this.review.message);
        return false;
      }
      // The notice comes before the overlay, which would sit above it and take its taps.
      if (!(await this.confirmPickup())) {
        this.showContentView();
        return false;
      }
      // Never a copy older than the stored cart: another tab may have changed it meanwhile.
      if (!(await this.cartIsCurrent())) return false;
      await this.showLoadingView({ showOverlay: true });
      // An earlier submission whose reply was lost is looked up first: it may be placed already.
      if (!(await this.sending.mayResend(this.sendingHost))) {
        this.showContentView();
        return false;
      }
      order.token = this.token;
      const reply = await this.sendOrder();
      // Lost on its way back (or not a reply at all): the look-up has told the customer.
      if (!reply) {
        this.showContentView();
        return false;
      }
      if (!isSuccess(reply)) {
        this.showContentView();
        // The sign-in dialog says it already; the cart stays for after the sign-in.
        if (refusesSession(reply)) return false;
        await this.showSweet('Oops', String(reply.message ?? ''), 'error');
        if (looseEq(reply.error_type, 7)) return await this.checkCodeTyped(reply.message_id as Id);
        return false;
      }
      const id = reply.order?.order_id;
      const orderId = id === undefined || id === null ? '' : String(id).trim();
      const message = String(reply.message ?? '').trim();
      await this.placed(
        orderId,
        'Pedido realizado',
        message || (orderId ? `Pedido #${orderId} enviado à loja.` : 'Acompanhe seu pedido em Meus pedidos.'),
      );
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

  /**
   * `makeOrder`, noted beside the cart while its reply is outstanding; null when the reply was
   * lost and the look-up that follows has settled the outcome.
   */
  private sendOrder() {
    const order = this.requireOrder();
    return this.sending.send(
      this.sendingHost,
      { shop_name: String(order.shop_name ?? ''), total: num(order.total_order) },
      () => this.makeOrder(),
      // A reply without its `error_type` says nothing of what the platform did.
      (reply) => !!reply && typeof reply === 'object' && reply.error_type !== undefined && reply.error_type !== null,
    );
  }

  makeOrder() {
    const order = this.requireOrder();
    return this.ctx.services.order.makeOrder({
      profile_id: this.profileId,
      discount_id: this.totals.discountId,
      discount_value: num(order.total_discount),
      order_json: JSON.stringify({ order }),
    });
  }

  /** Phone verification by SMS code. True when the code was accepted. */
  checkCodeTyped(messageId: Id): Promise<boolean> {
    return this.phone.run(this, messageId, this.token);
  }

  private requireOrder(): Order {
    if (!this.order) throw new Error('no cart');
    return this.order;
  }
}
