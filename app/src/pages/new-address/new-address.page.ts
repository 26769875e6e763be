import { BasePage } from '../../page/base-page';
import { isSuccess, looseEq } from '../../types/loose';
import type { ModalHandle } from '../../core/ui.service';
import type { PlaceDetails } from '../../platform/places';
import type { AddressRecord, AddressResult, City, GuestAddress, SaveAddressRequest } from '../../types/address';
import { nextAfterAddress } from '../../services/after-address';
import type { Id } from '../../types/id';
import type { ChoiceOption } from './choice-option';
import { spokenLines } from '../../core/announcer';

export const TITLE = 'Adicionar novo endereço';

export const TEXTS = {
  unknownError: 'Ocorreu um erro desconhecido',
  citiesError: 'Ocorreu um erro ao carregar as cidades',
  askCep: 'Por favor informe seu CEP',
  fillAll: 'Por favor preencha todos os campos',
  notFound: 'Endereço não encontrado, tente novamente',
  chooseOne: 'Por favor escolha um endereço',
  chooseCity: 'Por favor escolha uma cidade',
  numberRequired: 'Você deve informar o número do endereço',
  chooseDistrict: 'Escolha o bairro',
} as const;

/** A CEP as the platform writes it: five digits, hyphen, three digits. */
const FULL_CEP_LENGTH = 9;

export interface AddressForm {
  city_id: Id | '';
  district_id: Id | '';
  number: string;
  complement: string;
  reference: string;
  label: string;
}

export interface PlaceReading {
  number?: string;
  cep?: string;
  districtHint?: string;
  /** The city the place names (its municipality), to pick among the tenant's cities. */
  cityHint?: string;
}

/** What the place details of the place search give the editor, by the first rule that fits each part. */
export function readPlace(place: PlaceDetails | null | undefined): PlaceReading {
  const out: PlaceReading = {};
  const parts = Array.isArray(place?.address_components) ? place.address_components : [];
  let municipality: string | undefined;
  for (const part of parts) {
    const types = Array.isArray(part?.types) ? part.types : [];
    const name = typeof part?.long_name === 'string' ? part.long_name : '';
    if (types.includes('street_number')) out.number = name;
    else if (types.includes('postal_code') && name.length === FULL_CEP_LENGTH) out.cep = name;
    else if (types.includes('sublocality_level_1')) out.districtHint = name;
    else if (types.includes('locality') && name) out.cityHint ??= name;
    else if (types.includes('administrative_area_level_2') && name) municipality ??= name;
  }
  // Brazilian places name the city as the locality, some only as the municipality level.
  if (municipality !== undefined) out.cityHint ??= municipality;
  return out;
}

/** City names compared as a customer reads them: "sao paulo" is "São Paulo". */
function sameName(a: string, b: string) {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .trim()
      .toLowerCase();
  return fold(a) === fold(b);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The address editor: completes an address with a city, a street and district the platform
 * knows (by CEP or by street name) and the customer's details, then saves it to the account,
 * or keeps it on the device for a guest.
 */
export class NewAddressPage extends BasePage {
  form: AddressForm = { city_id: '', district_id: '', number: '', complement: '', reference: '', label: '' };
  /** Street text, shown read-only. */
  street = '';
  streetId: Id | undefined = undefined;
  /** The CEP as held; empty until found or typed. */
  cep = '';
  /** District name used to pick among several results (a place's sub-locality, the edited address). */
  districtHint = '';
  /** City named by the place the customer picked, chosen once the cities are known. */
  cityHint = '';
  /** A district search is on its way. */
  districtsLoading = false;
  cities: City[] = [];
  citiesLoaded = false;
  /** Results of the last search: the district select's options. */
  results: AddressResult[] = [];
  profileId: Id | null = null;
  token: string | undefined = undefined;
  addressId: string | undefined = undefined;

  private dialog: ModalHandle | null = null;
  private cepPromptOpen = false;
  /** The CEP's search found several districts and none was named: the customer is asked once the page shows. */
  private districtToAsk = false;
  // The edited address is read once: a reload after the CEP prompt must keep the typed CEP.
  private editedRead = false;

  get isEditMode() {
    return !!this.addressId;
  }
  get cityPlaceholder() {
    return this.cities.length ? 'Cidade' : 'Carregando...';
  }
  get districtPlaceholder() {
    // The districts come from a city's CEP search: until a city is chosen there is nothing to load.
    if (this.form.city_id === '') return this.citiesLoaded ? 'Escolha a cidade' : 'Carregando...';
    if (this.districtsLoading) return 'Carregando...';
    // Several districts and none chosen: the select says what it waits for.
    return this.results.length > 1 && this.form.district_id === '' ? TEXTS.chooseDistrict : 'Bairro';
  }
  get districtOptions() {
    return this.results.map((r) => ({
      value: r.district_id,
      text: r.info ? `${r.district} ${r.info}` : text(r.district),
    }));
  }
  /** Ids come as numbers or numeric texts: the selects compare them loosely. */
  sameId = (a: unknown, b: unknown) => a !== '' && b !== '' && looseEq(a as Id, b as Id);

  override onCreate() {
    this.addressId = this.getParams().id || undefined;
    const q = this.getQueryParams();
    if (q.address) this.street = q.address;
    if (q.place) this.applyPlace(q.place);
    if (q.addressNumber) this.form.number = q.addressNumber;
    void this.start();
  }

  private async start() {
    await this.showLoadingView({ showOverlay: true, read: true });
    await this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle(TITLE);
    this.setMetaTags({ title: TITLE });
  }

  override onDestroy() {
    void this.closeDialog();
  }

  applyPlace(json: string) {
    let place: PlaceDetails | null = null;
    try {
      place = JSON.parse(json) as PlaceDetails;
    } catch (err) {
      console.error('applyPlace', err);
      return;
    }
    const got = readPlace(place);
    if (got.number !== undefined) this.form.number = got.number;
    if (got.cep !== undefined) this.cep = got.cep;
    if (got.districtHint !== undefined) this.districtHint = got.districtHint;
    if (got.cityHint !== undefined) this.cityHint = got.cityHint;
  }

  async loadData() {
    try {
      this.profileId = await this.ctx.services.session.profileId();
      this.token = await this.ctx.services.session.token();
      if (this.isEditMode && this.token && !this.editedRead) {
        this.editedRead = true;
        const reply = await this.ctx.services.customer.getDataAddressCustomer({
          token: this.token,
          address_id: this.addressId as string,
        });
        const a = isSuccess(reply) ? reply.address?.[0] : undefined;
        if (!isSuccess(reply)) void this.showToast(reply?.message ?? TEXTS.unknownError);
        else if (a) this.fillFromSaved(a);
      }
      const reply = await this.ctx.services.address.getCities(this.profileId, 'app');
      if (!isSuccess(reply)) {
        void this.showToast(TEXTS.citiesError);
        void this.dismissLoadingView();
        this.setRoot('/1/home');
        return;
      }
      this.cities = Array.isArray(reply.cities) ? reply.cities : [];
      this.citiesLoaded = true;
      const named = this.cityHint ? this.cities.find((c) => sameName(String(c.city_name ?? ''), this.cityHint)) : null;
      // Taken once: a city the customer changes afterwards stays their choice on a reload.
      this.cityHint = '';
      if (named && this.form.city_id === '') this.form.city_id = named.city_id;
      if (this.cities.length === 1) {
        this.form.city_id = this.cities[0].city_id;
        await this.loadDistricts();
      } else if (this.form.city_id !== '' && this.cities.some((c) => looseEq(c.city_id, this.form.city_id as Id))) {
        // A city already chosen (edited address, or a CEP typed after choosing one) is searched again.
        await this.loadDistricts();
      }
      this.showContentView();
      void this.askDistrict();
    } catch (err) {
      console.error('loadData', err);
      this.showErrorView();
      void this.showToast(TEXTS.unknownError);
    }
  }

  protected override reload() {
    return this.loadData();
  }

  private fillFromSaved(a: AddressRecord) {
    this.form.city_id = a.city_id ?? '';
    this.form.district_id = a.district_id ?? '';
    this.form.number = text(a.number);
    this.form.reference = text(a.reference);
    this.form.complement = text(a.complement);
    this.form.label = text(a.label);
    this.street = text(a.street);
    this.cep = text(a.zip);
    this.districtHint = text(a.district);
    this.streetId = a.street_id;
  }

  /** Searches the held CEP in the chosen city; without a CEP it asks for one. */
  async loadDistricts(): Promise<void> {
    if (!this.cep) {
      void this.openCepPrompt();
      return;
    }
    let reply;
    this.districtsLoading = true;
    try {
      reply = await this.ctx.services.address.search({
        type: 'cep',
        city_id: this.form.city_id,
        cep: this.cep,
        number: this.form.number,
      });
    } finally {
      this.districtsLoading = false;
    }
    if (!isSuccess(reply)) {
      void this.showToast(reply?.message ?? TEXTS.unknownError);
      this.cep = '';
      return this.loadDistricts();
    }
    this.results = Array.isArray(reply.addresses) ? reply.addresses : [];
    if (this.isEditMode) return;
    if (this.results.length === 1) {
      this.takeDistrict(this.results[0]);
      return;
    }
    const hinted = this.results.find((r) => r.district === this.districtHint && this.districtHint !== '');
    if (hinted) this.takeDistrict(hinted);
    else if (this.results.length > 1) {
      this.form.district_id = '';
      this.districtToAsk = true;
    }
  }

  /**
   * "Escolha o bairro": the districts the CEP reaches, to pick one. Without a choice nothing is
   * lost: the district select holds the same options and says what it waits for.
   */
  async askDistrict() {
    if (!this.districtToAsk) return;
    this.districtToAsk = false;
    const byKey = new Map(this.results.map((r) => [String(r.district_id), r]));
    const radioOptions = Object.fromEntries(this.districtOptions.map((o) => [String(o.value), o.text]));
    // Left up, the loading overlay would sit over the question and take its taps.
    await this.dismissLoadingView();
    const answer = await this.ctx.ui.sweet({
      title: TEXTS.chooseDistrict,
      text: `O CEP ${this.cep} atende mais de um bairro. Em qual deles fica o seu endereço?`,
      radioOptions,
      confirmButtonText: 'OK',
      showCancelButton: true,
      cancelButtonText: 'Cancelar',
      preConfirm: async (value) =>
        typeof value === 'string' && byKey.has(value) ? undefined : { error: TEXTS.chooseDistrict },
    });
    const chosen = answer.isConfirmed && typeof answer.value === 'string' ? byKey.get(answer.value) : undefined;
    if (chosen) this.takeDistrict(chosen);
  }

  private takeDistrict(r: AddressResult) {
    this.form.district_id = r.district_id;
    this.street = text(r.street);
    this.streetId = r.street_id;
  }

  async onCityChange(value: unknown) {
    if (value === undefined || value === null || value === '' || looseEq(value as Id, this.form.city_id as Id)) return;
    this.form.city_id = value as Id;
    this.form.district_id = '';
    this.results = [];
    try {
      await this.loadDistricts();
      await this.askDistrict();
    } catch (err) {
      console.error('onCityChange', err);
      void this.showToast(TEXTS.unknownError);
    }
  }

  onDistrictChange(value: unknown) {
    if (value === undefined || value === null || value === '') return;
    this.form.district_id = value as Id;
    const r = this.results.find((x) => looseEq(x.district_id, value as Id));
    if (r) {
      this.street = text(r.street);
      this.streetId = r.street_id;
    }
  }

  // ---- dialogs: one at a time, opening one closes the one shown ----

  async closeDialog() {
    const d = this.dialog;
    this.dialog = null;
    if (d) await d.dismiss();
  }

  private async showDialog(load: () => Promise<{ default: unknown }>, props: Record<string, unknown>) {
    await this.closeDialog();
    const component = (await load()).default;
    const handle = await this.ctx.ui.modal(component as never, props, { cssClass: 'sweet-modal' });
    this.dialog = handle;
    void handle.closed.then(() => {
      if (this.dialog === handle) this.dialog = null;
    });
    return handle;
  }

  async openCepPrompt() {
    if (this.cepPromptOpen) return;
    await this.closeDialog();
    this.cepPromptOpen = true;
    let r;
    try {
      r = await this.showSweetTextArea('tel', TEXTS.askCep, 'CEP', 'Confirmar', 'Não sei meu cep');
    } finally {
      this.cepPromptOpen = false;
    }
    const typed = typeof r.value === 'string' ? r.value.trim() : '';
    if (r.isConfirmed && typed) {
      this.cep = typed;
      await this.showLoadingView({ showOverlay: true, read: true });
      await this.loadData();
      return;
    }
    await this.openStreetSearch();
  }

  async openStreetSearch() {
    await this.showDialog(() => import('./StreetSearchDialog.vue'), {
      search: (street: string, number: string) => this.searchStreet(street, number),
      cancel: () => this.closeDialog(),
    });
  }

  /** Confirm of the street search dialog: a text to show inside it, or nothing when it is done. */
  async searchStreet(street: string, number: string): Promise<string | void> {
    if (!street?.trim() || !number?.trim()) return TEXTS.fillAll;
    if (this.form.city_id === '') return TEXTS.chooseCity;
    let reply;
    try {
      reply = await this.ctx.services.address.search({ type: 'street', city_id: this.form.city_id, street, number });
    } catch (err) {
      console.error('searchStreet', err);
      return TEXTS.unknownError;
    }
    if (!isSuccess(reply)) return reply?.message || TEXTS.unknownError;
    const results = Array.isArray(reply.addresses) ? reply.addresses : [];
    if (results.length === 0) return TEXTS.notFound;
    this.results = results;
    if (results.length === 1) {
      this.applyResult(results[0], number);
      await this.closeDialog();
      return;
    }
    await this.openAddressChoice(results, number);
  }

  async openAddressChoice(results: AddressResult[], typedNumber = '') {
    const options: ChoiceOption[] = results.map((r, i) => {
      const lines = { street: text(r.street), district: text(r.district), info: text(r.info) };
      return { value: String(i), ...lines, name: spokenLines(Object.values(lines)) };
    });
    await this.showDialog(() => import('./AddressChoiceDialog.vue'), {
      options,
      choose: (value: string | null | undefined) => this.chooseFromList(results, value, typedNumber),
    });
  }

  /** Confirm of the address choice dialog. */
  async chooseFromList(
    results: AddressResult[],
    value: string | null | undefined,
    typedNumber = '',
  ): Promise<string | void> {
    const r = value === null || value === undefined || value === '' ? undefined : results[Number(value)];
    if (!r) return TEXTS.chooseOne;
    this.applyResult(r, typedNumber);
    await this.closeDialog();
  }

  /** A result of the street search: district, number, CEP and street all come from it. */
  applyResult(r: AddressResult, typedNumber = '') {
    this.form.district_id = r.district_id;
    // A result without a number must not wipe the one the customer just typed.
    this.form.number = text(r.number) || typedNumber || this.form.number;
    this.cep = text(r.zip);
    this.street = text(r.street);
    this.streetId = r.street_id;
  }

  // ---- saving ----

  /** A second "Salvar" (tap or Enter) while one is on its way sends no second address. */
  save() {
    return this.once('save', () => this.saveOnce());
  }

  private async saveOnce() {
    if (!this.cep) {
      void this.showToast(TEXTS.notFound);
      return;
    }
    if (!this.form.number.trim()) {
      await this.showSweet('Oops', TEXTS.numberRequired, 'error');
      return;
    }
    await this.showLoadingView({ showOverlay: true });
    try {
      let record: AddressRecord | GuestAddress;
      if (this.token) {
        const fields: SaveAddressRequest = {
          profile_id: this.profileId,
          token: this.token,
          cep: this.cep,
          // Sent even when not chosen: the platform tells the customer what is missing.
          district_id: this.form.district_id === '' ? null : this.form.district_id,
          street_id: this.streetId ?? null,
          complement: this.form.complement,
          label: this.form.label,
          number: this.form.number,
          reference_point: this.form.reference,
        };
        const svc = this.ctx.services.customer;
        const reply = this.isEditMode
          ? await svc.editAddressFull({ ...fields, address_id: this.addressId as string })
          : await svc.addAddress(fields);
        if (!isSuccess(reply)) {
          void this.showToast(reply?.message ?? TEXTS.unknownError);
          this.showContentView();
          return;
        }
        const saved = Array.isArray(reply.addresses) ? reply.addresses[0] : undefined;
        if (!saved || typeof saved !== 'object') {
          // Saved or not, a reply without the address cannot become the delivery address.
          void this.showToast(TEXTS.unknownError);
          this.showContentView();
          return;
        }
        record = saved;
      } else {
        record = {
          street: this.street,
          zip: this.cep,
          number: this.form.number,
          complement: this.form.complement,
          reference: this.form.reference,
          city_id: this.form.city_id,
          district_id: this.form.district_id,
          street_id: this.streetId ?? '',
          label: this.form.label,
        };
      }
      await this.ctx.store.setAddress(record as AddressRecord);
      const next = await nextAfterAddress(this.ctx.services.cart);
      if (next.op === 'navigateTo') this.navigateTo(next.path);
      else this.setRoot(next.path);
      void this.dismissLoadingView();
    } catch (err) {
      console.error('save', err);
      void this.showToast(TEXTS.unknownError);
      this.showContentView();
    }
  }
}
