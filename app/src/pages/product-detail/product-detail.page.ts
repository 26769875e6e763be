import { BasePage } from '../../page/base-page';
import { isOn, isSuccess, num, toNumber, type Loose } from '../../types/loose';
import { cents, formatMoney, maskedPrice } from '../../core/money';
import { sameShop } from '../../services/cart.service';
import type { CartRecord, OrderItem } from '../../types/cart';
import type { Id } from '../../types/id';
import type { ElementItem, GetProductInfoReply, ProductElement, ProductRecord } from '../../types/shop';

/** The shop as the shop page handed it over: every field of its info record as a text. */
export type ShopQuery = Record<string, string>;

/** One removable ingredient of a flavour; `checked` is the page's display flag. */
export interface FlavorIngredient {
  id: Id;
  nm: string;
  checked?: boolean;
}

/** An element option with the page's display flags. */
export interface ElementOption extends ElementItem {
  lr?: FlavorIngredient[];
  /** Removals: bound to the option's checkbox. */
  isChecked?: boolean;
}

export interface ComposerElement extends ProductElement {
  items_list: ElementOption[];
}

/** What a screen reader hears once an item is in the cart: which product, and how many. */
export function addedText(item: Pick<OrderItem, 'product_title' | 'quantity'>): string {
  const title = String(item.product_title ?? '').trim() || 'Item';
  return item.quantity > 1
    ? `${item.quantity} unidades de ${title} adicionadas ao carrinho`
    : `${title} adicionado ao carrinho`;
}

export const PRICE_MISSING = 'Este produto está sem preço no momento e não pode ser adicionado.';

/** The product with its lists made safe to walk. */
export interface ComposerProduct extends ProductRecord {
  sizes: Array<{ id: Id }>;
  elements: ComposerElement[];
}

/** The view's scrolling content, measured and moved on the page's behalf. */
export interface ProductScroller {
  /** Vertical offset of an element's heading inside the elements block, or null when not drawn. */
  headingOffset(elementId: string): number | null;
  /** Height of the top (parallax) block. */
  parallaxHeight(): number;
  /** Height of the title section below the picture. */
  titleSectionHeight(): number;
  scrollToPoint(y: number, durationMs: number): void;
}

export const COMMENT_MAX_LENGTH = 150;
const HEADER_THRESHOLD_PX = 260;
/** Used when the page has no title section of its own (web layout). */
const SCROLL_ALLOWANCE_WITHOUT_TITLE = 125;
const REQUIRED_MESSAGE = 'Por favor preencha todos os itens obrigatórios';

const hasId = (o: ElementOption) => o.id !== undefined && o.id !== null && o.id !== '';
const sameId = (a: Loose, b: Loose) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * The product composer: builds one order item from the product's elements, prices it as the
 * customer taps, checks it and appends it to the cart (replacing a cart of another shop).
 */
export class ProductDetailPage extends BasePage {
  productId = '';
  shop: ShopQuery = {};
  product: ComposerProduct | null = null;
  order: CartRecord | null = null;
  orderItem: OrderItem | null = null;
  flavorQuantity = 0;
  addMultiItensQuantity = 0;
  isHeaderVisible = false;

  /** True from the first tap on "Adicionar" until that add ends; further taps are ignored. */
  isAdding = false;
  /** True once the item went into the cart; the page is leaving and adds nothing more. */
  isAdded = false;

  scroller: ProductScroller | null = null;
  private loadSeq = 0;

  override ionViewWillEnter() {
    return this.loadData();
  }

  // ---- loading ----

  async loadData() {
    const seq = ++this.loadSeq;
    this.productId = this.getParams().id ?? '';
    this.shop = { ...this.getQueryParams() };
    this.isAdding = false;
    this.isAdded = false;
    await this.showLoadingView({ showOverlay: true, read: true });
    if (!this.isContentViewVisible) await this.showLoadingView();
    try {
      const reply = await this.loadProduct();
      if (seq !== this.loadSeq || this.destroyed) return;
      if (!isSuccess(reply)) {
        await this.dismissLoadingView();
        void this.showToast(String(reply.message ?? ''));
        this.setRoot('/');
        return;
      }
      const product = ProductDetailPage.readProduct(reply.product);
      const order = await this.loadOrder();
      if (seq !== this.loadSeq || this.destroyed) return;
      this.order = order;
      this.product = product;
      this.loadOrderItem();
      this.showContentView();
      const title = `${this.shop.shop_name ?? ''} | ${product.title}`;
      this.setPageTitle(title);
      this.setMetaTags({ title });
    } catch (err) {
      if (seq !== this.loadSeq || this.destroyed) return;
      console.debug('loadData', err);
      this.product = null;
      this.orderItem = null;
      this.showErrorView();
      void this.showToast('Ocorreu um erro desconhecido');
    }
  }

  protected override reload() {
    return this.loadData();
  }

  loadProduct(): Promise<GetProductInfoReply> {
    // Opened without an id, the request carries none and the reply decides.
    return this.ctx.services.shop.getProductInfo({
      shop_id: this.shop.shop_id,
      product_id: this.productId === '' ? undefined : this.productId,
    });
  }

  /** The first product of a reply, with lists made safe to walk; a reply without one is malformed. */
  static readProduct(list: unknown): ComposerProduct {
    const first = Array.isArray(list) ? (list[0] as unknown) : undefined;
    if (!first || typeof first !== 'object') throw new Error('getProductInfo reply without a product');
    const p = first as ComposerProduct;
    p.sizes = asList(p.sizes);
    p.elements = asList<ComposerElement>(p.elements).filter((e) => e && typeof e === 'object');
    for (const el of p.elements) {
      el.items_list = asList<ElementOption>(el.items_list).filter((o) => o && typeof o === 'object');
      for (const o of el.items_list) {
        if (el.type === 'FLAVORS') o.lr = asList<FlavorIngredient>(o.lr).map((i) => ({ ...i, checked: false }));
        if (el.type === 'REMOVE_MULTI') o.isChecked = false;
      }
    }
    return p;
  }

  async loadOrder(): Promise<CartRecord> {
    return (await this.ctx.services.cart.read()) ?? this.newOrder();
  }

  /** A cart for this page's shop, in memory until an item is added. */
  newOrder(): CartRecord {
    return this.ctx.services.cart.newOrder({
      shop_id: this.shop.shop_id ?? '',
      shop_name: this.shop.shop_name ?? '',
      delivery_price: this.shop.delivery_price ?? '0',
    });
  }

  /** A fresh item for the product, with each single-choice element's default already chosen. */
  loadOrderItem() {
    const p = this.product;
    if (!p) return;
    const item: OrderItem = {
      product_id: this.productId,
      product_title: p.title,
      quantity: 1,
      price: num(p.price),
      total: num(p.price),
      remove_multi_items_list: [],
      add_multi_items_list: [],
      add_single_items_list: [],
      flavors: null,
      comments: '',
    };
    if (p.sizes && p.sizes.length > 0) item.size_id = p.sizes[0].id;
    this.orderItem = item;
    this.flavorQuantity = 0;
    this.addMultiItensQuantity = 0;
    for (const el of p.elements) {
      if (el.type !== 'ADD_SINGLE') continue;
      const def = el.items_list.find((o) => hasId(o) && sameId(o.id, el.item_id_default));
      if (def) this.setAddSingle(el, def, true);
    }
    this.recalculateOrderItem();
  }

  // ---- choices ----

  elementById(elementId: Id): ComposerElement | undefined {
    return this.product?.elements.find((e) => sameId(e.element_id, elementId));
  }

  /** The element's upper limit of units; a missing or non-positive `max` sets none. */
  static limitOf(el: ComposerElement | undefined): number {
    const m = num(el?.max);
    return m > 0 ? m : Infinity;
  }

  setFlavor(elementId: Id, option: ElementOption, step: 1 | -1) {
    const item = this.orderItem;
    if (!item || !hasId(option)) return;
    if (step > 0 && this.flavorQuantity >= ProductDetailPage.limitOf(this.elementById(elementId))) return;
    if (!item.flavors) item.flavors = { element_id: elementId, item_list: [] };
    const list = item.flavors.item_list;
    const i = list.findIndex((f) => sameId(f.flavor_id, option.id));
    if (i < 0) {
      if (step < 0) return;
      for (const ing of option.lr ?? []) ing.checked = false;
      list.push({ flavor_id: option.id as Id, title: option.nm, qtd: 1, pr: num(option.pr), remove_list: [] });
    } else {
      list[i].qtd += step;
      if (list[i].qtd <= 0) list.splice(i, 1);
    }
    this.flavorQuantity += step;
    this.recalculateOrderItem();
  }

  setAddMulti(option: ElementOption, step: 1 | -1, element?: ComposerElement) {
    const item = this.orderItem;
    if (!item || !hasId(option)) return;
    // One count for all multi add-on elements, held against the tapped element's limit.
    if (step > 0 && this.addMultiItensQuantity >= ProductDetailPage.limitOf(element)) return;
    const list = item.add_multi_items_list;
    const i = list.findIndex((a) => sameId(a.id, option.id));
    if (i < 0) {
      if (step < 0) return;
      list.push({ id: option.id as Id, title: option.nm, qtd: 1, pr: option.pr as number | string });
    } else {
      list[i].qtd += step;
      if (list[i].qtd <= 0) list.splice(i, 1);
    }
    this.addMultiItensQuantity += step;
    this.recalculateOrderItem();
  }

  setAddSingle(element: ComposerElement, option: ElementOption, keepExisting = false) {
    const item = this.orderItem;
    if (!item || !hasId(option)) return;
    const title = `${element.name}: ${option.nm}`;
    const pr = option.pr === undefined || option.pr === null || option.pr === '' ? 0 : num(option.pr);
    const entry = item.add_single_items_list.find((s) => sameId(s.element_id, element.element_id));
    if (!entry) {
      item.add_single_items_list.push({ element_id: element.element_id, title, item_id: option.id as Id, pr });
    } else if (!keepExisting) {
      entry.item_id = option.id as Id;
      entry.pr = pr;
      entry.title = title;
    }
    this.recalculateOrderItem();
  }

  /** The radio group's value: the option chosen for a single-choice element. */
  addSingleValue(element: ComposerElement): string | undefined {
    const entry = this.orderItem?.add_single_items_list.find((s) => sameId(s.element_id, element.element_id));
    return entry ? String(entry.item_id) : undefined;
  }

  /** A radio tap: the group reports the option id it now holds. */
  chooseAddSingle(element: ComposerElement, optionId: unknown) {
    const option = element.items_list.find((o) => hasId(o) && sameId(o.id, optionId as Loose));
    if (option) this.setAddSingle(element, option);
  }

  /** A removal checkbox changed; its flag takes the new state first. */
  toggleRemoveMulti(option: ElementOption, checked: boolean) {
    option.isChecked = checked;
    this.setRemoveMulti(option);
  }

  setRemoveMulti(option: ElementOption) {
    const item = this.orderItem;
    if (!item || !hasId(option)) return;
    const list = item.remove_multi_items_list;
    const i = list.findIndex((r) => sameId(r.id, option.id));
    if (option.isChecked) {
      if (i < 0) list.push({ id: option.id as Id, title: option.nm });
    } else if (i >= 0) {
      list.splice(i, 1);
    }
  }

  /** The "Retirar ingredientes" dialog for one chosen flavour. */
  presentAlertCheckbox(option: ElementOption) {
    return this.once('ingredients', () => this.openIngredients(option));
  }

  private async openIngredients(option: ElementOption) {
    const ingredients = option.lr ?? [];
    if (!ingredients.length) return;
    const { default: IngredientsDialog } = await import('./IngredientsDialog.vue');
    const modal = await this.ctx.ui.modal<Array<string>>(
      IngredientsDialog,
      {
        title: 'Retirar ingredientes',
        ingredients: ingredients.map((i) => ({ id: String(i.id), nm: i.nm, checked: !!i.checked })),
      },
      { cssClass: 'sweet-modal ingredients-modal' },
    );
    const ticked = await modal.closed;
    if (!Array.isArray(ticked)) return;
    const chosen = new Set(ticked.map(String));
    for (const ing of ingredients) ing.checked = chosen.has(String(ing.id));
    const flavor = this.orderItem?.flavors?.item_list.find((f) => sameId(f.flavor_id, option.id));
    if (flavor) flavor.remove_list = ingredients.filter((i) => i.checked).map((i) => ({ id: i.id, title: i.nm }));
  }

  setQuantity(step: 1 | -1) {
    const item = this.orderItem;
    if (!item) return;
    if (step < 0 && item.quantity <= 1) return;
    item.quantity += step;
    this.recalculateOrderItem();
  }

  setComments(text: string) {
    if (this.orderItem) this.orderItem.comments = String(text ?? '').slice(0, COMMENT_MAX_LENGTH);
  }

  // ---- price ----

  /**
   * As on the menu, a product is sold only for a price: a base price that is a number of at
   * least 0, and an item (flavours and add-ons included) above R$0.00.
   */
  get hasValidPrice(): boolean {
    const base = toNumber(this.product?.price as Loose);
    return Number.isFinite(base) && base >= 0 && cents(this.orderItem?.total) > 0;
  }

  recalculateOrderItem() {
    const item = this.orderItem;
    if (!item) return;
    const single = this.getTotalAddSingle();
    let flavor = this.getTotalFlavor();
    const multi = this.getTotalAddMulti();
    // Chosen flavours replace the base price rather than adding to it.
    if (flavor === 0) flavor = item.price;
    item.total = (flavor + multi + single) * item.quantity;
  }

  getTotalFlavor(): number {
    const list = this.orderItem?.flavors?.item_list ?? [];
    if (!list.length) return 0;
    switch (this.product?.calc_method) {
      case 'proporcional':
        // Each chosen flavour counts once, whatever its units.
        return list.reduce((s, f) => s + num(f.pr), 0) / list.length;
      case 'maior':
        return Math.max(...list.map((f) => num(f.pr)));
      default:
        return 0;
    }
  }

  getTotalAddMulti(): number {
    return (this.orderItem?.add_multi_items_list ?? []).reduce((s, a) => s + num(a.pr) * a.qtd, 0);
  }

  getTotalAddSingle(): number {
    return (this.orderItem?.add_single_items_list ?? []).reduce((s, a) => s + num(a.pr), 0);
  }

  // ---- what the view shows ----

  getQuantityItem(type: string): number | null {
    if (type === 'FLAVORS') return this.flavorQuantity;
    if (type === 'ADD_MULTI') return this.addMultiItensQuantity;
    return null;
  }

  getFlavorQuantity(optionId: Loose): number {
    return this.orderItem?.flavors?.item_list.find((f) => sameId(f.flavor_id, optionId))?.qtd ?? 0;
  }

  getAddMultiQuantity(optionId: Loose): number {
    return this.orderItem?.add_multi_items_list.find((a) => sameId(a.id, optionId))?.qtd ?? 0;
  }

  get pageTitle() {
    return this.isHeaderVisible && this.product ? this.product.title : 'Detalhes do produto';
  }

  get commentMaxLength() {
    return COMMENT_MAX_LENGTH;
  }

  get hasTitleSection() {
    return this.isNativeApp;
  }

  get showObservation() {
    return isOn(this.product?.show_observation);
  }

  get commentLabel() {
    return this.shop.app_label_obs ?? '';
  }

  get commentPlaceholder() {
    return this.shop.app_text_obs ?? '';
  }

  get priceText() {
    return formatMoney(this.product?.price);
  }
  get maskedPriceText() {
    return maskedPrice(this.product?.mask, this.product?.price);
  }

  get totalText() {
    return formatMoney(this.orderItem?.total ?? 0);
  }

  get addButtonLabel() {
    return `Adicionar ${this.totalText}`;
  }

  get canDecreaseQuantity() {
    return (this.orderItem?.quantity ?? 0) > 1;
  }

  isRequired(el: ComposerElement) {
    return parseInt(String(el.min ?? ''), 10) >= 1;
  }

  /** "count de max" for counted elements, "até max" for others; empty when max is 1 or less. */
  limitText(el: ComposerElement): string {
    const max = num(el.max);
    if (max <= 1) return '';
    const count = this.getQuantityItem(el.type);
    return count === null ? `até ${max}` : `${count} de ${max}`;
  }

  isHeading(o: ElementOption) {
    return !hasId(o);
  }

  hasPrice(o: ElementOption) {
    return num(o.pr) !== 0;
  }

  optionPriceText(o: ElementOption) {
    return `+ ${formatMoney(o.pr)}`;
  }

  /** A flavour's own price: it replaces the base price rather than adding to it. */
  flavorPriceText(o: ElementOption) {
    return formatMoney(o.pr);
  }

  isFlavorFull(el: ComposerElement) {
    return this.flavorQuantity >= ProductDetailPage.limitOf(el);
  }

  isAddMultiFull(el: ComposerElement) {
    return this.addMultiItensQuantity >= ProductDetailPage.limitOf(el);
  }

  canRemoveIngredients(o: ElementOption) {
    return this.getFlavorQuantity(o.id) > 0 && (o.lr?.length ?? 0) > 0;
  }

  /** "SEM <ingredient>" lines of a chosen flavour. */
  removedIngredients(o: ElementOption): string[] {
    if (this.getFlavorQuantity(o.id) <= 0) return [];
    return (o.lr ?? []).filter((i) => i.checked).map((i) => `SEM ${i.nm}`);
  }

  sectionId(el: ComposerElement) {
    return `element-${el.element_id}`;
  }

  onScroll(scrollTop: number) {
    this.isHeaderVisible = scrollTop > HEADER_THRESHOLD_PX;
  }

  // ---- checks ----

  /** True when the item may be added; otherwise scrolls to the first failing element and says why. */
  checkElementRequired(): boolean {
    const item = this.orderItem;
    const p = this.product;
    if (!item || !p) return false;
    for (const el of p.elements) {
      if (this.isRequired(el) && !this.hasChoiceFor(el, item)) {
        this.scroolToElement(el.element_id);
        void this.showSweet('Oops', REQUIRED_MESSAGE, 'error');
        return false;
      }
      if (el.type === 'FLAVORS' && !this.flavorCountAllowed()) {
        this.scroolToElement(el.element_id);
        void this.showSweet('Oops', p.message_flavors ?? '', 'error');
        return false;
      }
    }
    return true;
  }

  private hasChoiceFor(el: ComposerElement, item: OrderItem) {
    switch (el.type) {
      case 'FLAVORS':
        return !!item.flavors && item.flavors.item_list.length > 0;
      case 'ADD_SINGLE':
        return item.add_single_items_list.some((s) => sameId(s.element_id, el.element_id));
      case 'ADD_MULTI':
        // The whole list counts, whichever element its entries come from.
        return item.add_multi_items_list.length > 0;
      default:
        return true;
    }
  }

  /**
   * The allowed flavour counts are a list such as "2,3". Compared piece by piece, so that a
   * list holding 12 does not also allow 1 or 2.
   */
  private flavorCountAllowed() {
    const allowed = String(this.product?.list_flavors_allowed ?? '').trim();
    if (allowed === '') return true;
    return allowed.split(/[^0-9.]+/).includes(String(this.flavorQuantity));
  }

  scroolToElement(elementId: Id) {
    const s = this.scroller;
    if (!s) return;
    const offset = s.headingOffset(String(elementId));
    if (offset === null) return;
    const allowance = this.hasTitleSection
      ? s.parallaxHeight() + s.titleSectionHeight()
      : SCROLL_ALLOWANCE_WITHOUT_TITLE;
    s.scrollToPoint(offset + allowance, 1000);
  }

  /** True when the comment holds none of the shop's forbidden words (letter case counts). */
  checkBlackList(): boolean {
    const note = this.shop.word_blacklist_note ?? '';
    if (note === '') return true;
    const comments = this.orderItem?.comments ?? '';
    // An empty piece ("a||b", a trailing "|") would match every comment: skip it.
    return !note
      .split('|')
      .filter((w) => w.trim() !== '')
      .some((w) => comments.includes(w));
  }

  // ---- adding ----

  /** Asks whether to replace a cart of another shop; true on "Esvaziar". */
  async emptyCart(): Promise<boolean> {
    const r = await this.ctx.ui.sweet({
      title: 'Esvaziar carrinho?',
      text: 'Você já possui produtos de outros restaurantes no seu carrinho',
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: 'Esvaziar',
      cancelButtonText: 'NÃO',
    });
    return r.isConfirmed;
  }

  /**
   * The add button. A second tap while an add runs, or after it succeeded, is ignored: a
   * double tap must not put the item in the cart twice.
   */
  async addCart() {
    if (this.isAdding || this.isAdded || !this.orderItem) return;
    this.isAdding = true;
    try {
      // The cart may have changed since the page loaded (another tab, a sign-out).
      const stored = await this.ctx.services.cart.read();
      this.order = stored && stored.order ? stored : this.newOrder();
      await this.runAddCart();
    } catch (err) {
      console.debug('addCart', err);
      void this.showToast('Ocorreu um erro desconhecido ao adicionar o item');
    } finally {
      this.isAdding = false;
    }
  }

  private async runAddCart(): Promise<void> {
    const item = this.orderItem;
    if (!item || !this.order) return;
    if (this.shop.label_opening === 'CLOSED' && (this.shop.message_add_item ?? '') !== '') {
      void this.showToast(this.shop.message_add_item);
      return;
    }
    if (!this.checkElementRequired()) return;
    if (!this.hasValidPrice) {
      void this.showToast(PRICE_MISSING);
      return;
    }
    if (sameShop(this.order.order, this.shop.shop_id)) {
      if (!this.checkBlackList()) {
        void this.showToast(this.shop.word_blacklist_note_msg ?? '');
        return;
      }
      await this.ctx.services.cart.addItem(this.order, item, this.shop.shop_id);
      this.isAdded = true;
      // Said through the app's live region, which outlives this page as it goes back.
      this.ctx.announcer.say(addedText(item));
      await this.showToast('Item adicionado no carrinho', 'dark', 1200);
      this.goBack();
      return;
    }
    if (await this.emptyCart()) {
      this.order = this.newOrder();
      await this.runAddCart();
    }
  }
}
