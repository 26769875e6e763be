import { BasePage } from '../../page/base-page';
import { isSuccess, looseEq } from '../../types/loose';
import { POSITION_DENIED, POSITION_TIMEOUT, type GeocodedAddress } from '../../platform/geolocation';
import type { PlacePrediction } from '../../platform/places';
import { hasId, type AddressRecord, type ServerAddress } from '../../types/address';
import { openSignIn } from '../sign-in/open-sign-in';
import { nextAfterAddress } from '../../services/after-address';
import { countText } from '../../core/announcer';

export const TITLE = 'Endereços de entrega';
/** Searches start only past this many characters. */
export const MIN_SEARCH_LENGTH = 5;
export const POSITION_TIMEOUT_MS = 5000;
/** How long the toast of a deletion offers "Desfazer". */
export const UNDO_MS = 6000;

export const TEXTS = {
  unknownError: 'Ocorreu um erro desconhecido',
  changed: 'Endereço alterado com sucesso',
  removed: 'Endereço removido com sucesso',
  restored: 'Endereço restaurado',
  notRestored: 'Não foi possível restaurar o endereço',
  empty: 'Nenhum endereço salvo',
  cannotRemoveAll: 'Você não pode remover todos os endereços',
  notFound: 'Não encontramos seu endereço, por favor digite seu CEP',
  askNumber: 'Preencha o número do endereço',
  gpsOff: 'Não foi possível localizar sua posição, por favor verifique se seu GPS está ativado',
  noPrediction: 'Nenhum endereço encontrado',
  noPosition: 'Não foi possível obter sua localização',
  positionUnknown:
    'Verifique se a localização do aparelho está ativada e tente de novo, ou digite seu endereço no campo acima.',
} as const;

/** How to give the app the position it was refused, where the customer can do it. */
export function allowLocationText(
  runMode: { isIos: boolean; isAndroid: boolean; isNative: boolean; isMobile: boolean },
  app: string,
) {
  const tap = runMode.isMobile ? 'toque' : 'clique';
  const again = `e ${tap} em “Usar minha localização” de novo.`;
  if (runMode.isNative && runMode.isIos)
    return `O acesso à localização foi negado. Para permitir, abra Ajustes > ${app} > Localização, escolha “Durante o Uso do App” ${again}`;
  if (runMode.isNative && runMode.isAndroid)
    return `O acesso à localização foi negado. Para permitir, abra Configurações > Apps > ${app} > Permissões > Localização, escolha “Permitir durante o uso do app” ${again}`;
  return `O acesso à localização foi negado. Para permitir, ${tap} no cadeado ao lado do endereço do site, libere a Localização nas permissões ${again}`;
}

type PredictionMode = 'list' | 'first';

/** The slide control of one saved row (the toolkit's sliding item). */
export interface SlidingRow {
  open(side: 'start' | 'end'): Promise<unknown> | void;
  close(): Promise<unknown> | void;
}

/** The text to search for a reverse-geocoded position: street, number and district. */
export function positionSearchText(r: GeocodedAddress): string {
  return `${r.thoroughfare ?? ''}, ${r.subThoroughfare ?? ''} ${r.subLocality ?? ''}`.trim();
}

function hasStreetNumber(place: { address_components?: Array<{ types?: string[] }> } | null): boolean {
  return !!place?.address_components?.some((c) => Array.isArray(c.types) && c.types.includes('street_number'));
}

/**
 * The address list: the customer's saved addresses to choose, edit or delete, and the ways
 * to find a new one (place search, own position, entry by hand).
 */
export class AddressPage extends BasePage {
  token: string | undefined = undefined;
  address: AddressRecord | null = null;
  addresses: ServerAddress[] = [];
  predictions: PlacePrediction[] = [];
  /** A prediction request is pending. */
  isSearching = false;
  searchText = '';
  openRowId: ServerAddress['id'] | null = null;
  /** The store was read once: until then nobody is known to be a guest. */
  tokenRead = false;
  /** The customer's saved list came in with this load. */
  listLoaded = false;

  private rows = new Map<string, SlidingRow>();
  // Only the answer to the latest request may fill the list: answers can arrive out of order.
  private searchSeq = 0;

  get isGuest() {
    return !this.token;
  }
  get showGuestFooter() {
    return this.tokenRead && !this.token;
  }
  get showPredictions() {
    return !this.isSearching && this.predictions.length > 0;
  }
  get showSavedList() {
    return this.addresses.length > 0 && this.predictions.length === 0;
  }
  /** A customer whose list came and holds nothing (a list that failed to come says nothing). */
  get showNoSaved() {
    return !!this.token && this.listLoaded && this.addresses.length === 0 && this.predictions.length === 0;
  }
  get noSavedText() {
    return TEXTS.empty;
  }
  get showMyLocation() {
    return this.isNativeApp && this.predictions.length === 0;
  }

  isChosen(a: ServerAddress) {
    return hasId(this.address) && looseEq(this.address.id, a.id);
  }

  /** Lines of a saved row, in the order shown. */
  rowLines(a: ServerAddress) {
    return {
      label: a.label ? String(a.label) : '',
      street: [a.street, a.number].filter((x) => x !== undefined && x !== null && x !== '').join(', '),
      district: a.district ?? '',
      city: [a.city, a.state].filter((x) => !!x).join(' - '),
    };
  }

  chooseLabel(a: ServerAddress) {
    return this.isChosen(a) ? 'Endereço escolhido' : 'Escolher este endereço';
  }

  editLink(a: ServerAddress) {
    return `/new-address/${a.id}`;
  }

  override onCreate() {
    void this.ensurePlaces();
    void this.loadData();
    this.listen('Customer:login', () => this.later(() => void this.loadData(), 100));
    // A kept page must not go on showing the saved list of someone who signed out.
    this.listen('Customer:logout', () => this.later(() => void this.loadData(), 100));
    // The chosen address may change elsewhere (another tab, the checkout): the mark follows it.
    this.listen('Address:update', (address) => {
      this.address = address;
    });
  }

  override ionViewWillEnter() {
    this.setPageTitle(TITLE);
    this.setMetaTags({ title: TITLE });
  }

  private async ensurePlaces() {
    try {
      await this.ctx.platform.places.load();
    } catch (err) {
      console.error('ensurePlaces', err);
    }
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      this.listLoaded = false;
      this.token = await this.ctx.services.session.token();
      this.tokenRead = true;
      this.address = await this.ctx.services.session.address();
      if (!this.token) {
        this.addresses = [];
        this.showContentView();
        return;
      }
      const reply = await this.ctx.services.customer.getDataAddressCustomer({ token: this.token });
      if (!isSuccess(reply)) {
        void this.showToast(reply?.message ?? TEXTS.unknownError);
        this.showContentView();
        return;
      }
      this.addresses = Array.isArray(reply.address) ? reply.address : [];
      this.listLoaded = true;
      this.showContentView();
    } catch (err) {
      console.error('loadData', err);
      this.addresses = [];
      this.showErrorView();
      void this.showToast(TEXTS.unknownError);
    }
  }

  protected override reload() {
    return this.loadData();
  }

  // ---- place search ----

  onSearchInput(text: string | null | undefined) {
    this.searchText = text ?? '';
    if (this.searchText.length <= MIN_SEARCH_LENGTH) {
      this.searchSeq++;
      this.isSearching = false;
      this.predictions = [];
      this.ctx.announcer.cancel();
      return;
    }
    void this.requestPredictions(this.searchText, 'list');
  }

  async requestPredictions(text: string, mode: PredictionMode) {
    const places = this.ctx.platform.places;
    if (!places.ready()) return;
    const seq = ++this.searchSeq;
    this.isSearching = true;
    let answer;
    try {
      answer = await places.predictions(text);
    } catch (err) {
      console.error('requestPredictions', err);
      answer = { status: 'ERROR', predictions: [] };
    }
    if (seq !== this.searchSeq || this.destroyed) return;
    this.predictions = [];
    this.isSearching = false;
    if (mode === 'list') this.announcePredictions(answer);
    if (answer.status === 'OK') {
      if (mode === 'list') this.predictions = answer.predictions;
      else if (answer.predictions[0]) await this.choosePrediction(answer.predictions[0], false);
    } else if (mode === 'first' && answer.status === 'ZERO_RESULTS') {
      // The customer asked for this search (number or position): say so instead of doing nothing.
      this.notFound();
    }
  }

  /** The list under the search field changed without the focus moving: said through the live region. */
  private announcePredictions(answer: { status: string; predictions: PlacePrediction[] }) {
    const n = answer.status === 'OK' ? answer.predictions.length : 0;
    if (n > 0) this.ctx.announcer.say(countText(n, 'endereço encontrado', 'endereços encontrados'));
    else if (answer.status === 'ZERO_RESULTS') this.ctx.announcer.say(TEXTS.noPrediction);
    else this.ctx.announcer.cancel();
  }

  /**
   * One action of the list at a time (choose, delete, a prediction, the own position, the
   * sign-in): a tap while one runs joins it, so nothing is written or opened twice.
   */
  private oneAtATime(action: () => Promise<void>) {
    return this.once('list', action);
  }

  /** A tap on a prediction. */
  pickPrediction(p: PlacePrediction) {
    return this.oneAtATime(() => this.choosePrediction(p));
  }

  async choosePrediction(p: PlacePrediction, askNumber = true) {
    let details;
    try {
      details = await this.ctx.platform.places.details(p.place_id);
    } catch (err) {
      console.error('choosePrediction', err);
      details = { status: 'ERROR', place: null };
    }
    if (details.status === 'OK' && hasStreetNumber(details.place)) {
      this.navigateTo('/new-address', { address: p.description, place: JSON.stringify(details.place) });
      return;
    }
    if (askNumber) {
      const r = await this.showSweetTextArea('tel', TEXTS.askNumber, 'Número', 'Confirmar', 'Cancelar');
      const number = typeof r.value === 'string' ? r.value.trim() : '';
      if (!r.isConfirmed || !number) return;
      const main = p.structured_formatting?.main_text ?? p.description;
      await this.requestPredictions(`${main}, ${number}`, 'first');
      return;
    }
    this.notFound();
  }

  private notFound() {
    void this.showToast(TEXTS.notFound);
    this.navigateTo('/new-address');
  }

  goToManualEntry() {
    this.navigateTo('/new-address');
  }

  // ---- own position ----

  useMyLocation() {
    return this.oneAtATime(() => this.locate());
  }

  private async locate() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      const pos = await this.ctx.platform.geolocation.currentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
      });
      const results = await this.ctx.platform.geolocation.reverseGeocode(pos, { maxResults: 1 });
      const first = results[0];
      if (!first) throw new Error('no reverse geocoding result');
      await this.requestPredictions(positionSearchText(first), 'first');
      this.showContentView();
    } catch (err) {
      console.error('useMyLocation', err);
      this.showContentView();
      const code = (err as { code?: unknown })?.code;
      if (code === POSITION_TIMEOUT) {
        await this.showSweet('Oops', TEXTS.gpsOff, 'error');
        return;
      }
      // A refused permission, or no place found for the position: the customer is told why
      // nothing happened and what to do, instead of a button that seems to do nothing.
      const text =
        code === POSITION_DENIED ? allowLocationText(this.ctx.platform.runMode, this.appName) : TEXTS.positionUnknown;
      await this.ctx.ui.sweet({ title: TEXTS.noPosition, text, icon: 'warning', confirmButtonText: 'OK' });
    }
  }

  // ---- saved addresses ----

  chooseAddress(a: ServerAddress) {
    return this.oneAtATime(() => this.takeAddress(a));
  }

  private async takeAddress(a: ServerAddress) {
    const stored = await this.readStoredAddress();
    if (hasId(stored) && looseEq(stored.id, a.id)) {
      this.goBack();
      return;
    }
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.ctx.store.setAddress(a);
      this.address = a;
      const next = await nextAfterAddress(this.ctx.services.cart);
      void this.showToast(TEXTS.changed);
      this.showContentView();
      if (next.op === 'navigateTo') this.navigateTo(next.path);
      else this.setRoot(next.path);
    } catch (err) {
      console.error('chooseAddress', err);
      this.showContentView();
      void this.showToast(TEXTS.unknownError);
    }
  }

  deleteAddress(a: ServerAddress) {
    return this.oneAtATime(() => this.removeAddress(a));
  }

  private async removeAddress(a: ServerAddress) {
    if (this.addresses.length === 1) {
      void this.showToast(TEXTS.cannotRemoveAll);
      return;
    }
    if (!this.token) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      const reply = await this.ctx.services.customer.deleteAddress({ token: this.token, address_id: a.id });
      if (!isSuccess(reply)) {
        void this.showToast(reply?.message ?? TEXTS.unknownError);
        this.showContentView();
        return;
      }
      const at = this.addresses.findIndex((x) => looseEq(x.id as string, a.id as string));
      this.addresses = this.addresses.filter((x) => !looseEq(x.id as string, a.id as string));
      this.rows.delete(String(a.id));
      if (looseEq(this.openRowId as string, a.id as string)) this.openRowId = null;
      const stored = await this.readStoredAddress();
      const wasChosen = hasId(stored) && looseEq(stored.id, a.id);
      if (wasChosen && this.addresses[0]) {
        await this.ctx.store.setAddress(this.addresses[0]);
        this.address = this.addresses[0];
      }
      // Said beside the way back: a slip of the finger costs the customer nothing.
      void this.ctx.ui.toast({
        message: TEXTS.removed,
        duration: UNDO_MS,
        action: { text: 'Desfazer', handler: () => void this.undoDelete(a, at, wasChosen) },
      });
      this.showContentView();
    } catch (err) {
      console.error('deleteAddress', err);
      void this.showToast(TEXTS.unknownError);
      this.showContentView();
    }
  }

  /**
   * "Desfazer" of a deletion: the address is saved again (the platform gives it a new id), in
   * its place in the list, and chosen again if it was the chosen one.
   */
  undoDelete(a: ServerAddress, at: number, wasChosen: boolean) {
    return this.once('undoDelete', async () => {
      if (!this.token) return;
      await this.showLoadingView({ showOverlay: true });
      try {
        const reply = await this.ctx.services.customer.addAddress({
          profile_id: await this.ctx.services.session.profileId(),
          token: this.token,
          cep: String(a.zip ?? ''),
          district_id: a.district_id ?? null,
          street_id: a.street_id ?? null,
          complement: String(a.complement ?? ''),
          label: String(a.label ?? ''),
          number: String(a.number ?? ''),
          reference_point: String(a.reference ?? ''),
        });
        const back = isSuccess(reply) ? reply.addresses?.[0] : undefined;
        if (!back) {
          void this.showToast(isSuccess(reply) ? TEXTS.notRestored : String(reply.message || TEXTS.notRestored));
          return;
        }
        const list = [...this.addresses];
        list.splice(Math.max(0, Math.min(at, list.length)), 0, back);
        this.addresses = list;
        if (wasChosen) {
          await this.ctx.store.setAddress(back);
          this.address = back;
        }
        void this.showToast(TEXTS.restored);
      } catch (err) {
        console.error('undoDelete', err);
        void this.showToast(TEXTS.notRestored);
      } finally {
        this.showContentView();
      }
    });
  }

  private async readStoredAddress() {
    try {
      return await this.ctx.services.session.address();
    } catch {
      return this.address;
    }
  }

  /** The view hands each row's sliding item here (a component instance or its element). */
  registerRow(id: ServerAddress['id'], el: unknown) {
    const key = String(id);
    const target = (el as { $el?: unknown } | null)?.$el ?? el;
    if (target && typeof (target as SlidingRow).open === 'function') this.rows.set(key, target as SlidingRow);
    else this.rows.delete(key);
  }

  /** At most one row is open: the one open before closes first. */
  async slideOpen(a: ServerAddress) {
    if (this.openRowId !== null && !looseEq(this.openRowId as string, a.id as string)) {
      await this.rows.get(String(this.openRowId))?.close();
    }
    this.openRowId = a.id;
    await this.rows.get(String(a.id))?.open('end');
  }

  async closeOpenRow() {
    if (this.openRowId === null) return;
    await this.rows.get(String(this.openRowId))?.close();
    this.openRowId = null;
  }

  // ---- guest ----

  signIn() {
    return this.oneAtATime(async () => {
      try {
        await openSignIn(this.ctx);
      } catch (err) {
        console.error('signIn', err);
      }
    });
  }
}
