import type { KeyValueStore } from '../platform/storage';
import type { AddressRecord } from '../types/address';
import type { CartRecord, SendingNote, StoredCoupon } from '../types/cart';
import type { CustomerRecord, RecoveryData } from '../types/customer';
import type { EventBusService } from './event-bus.service';

export const STORE_KEYS = [
  'Customer',
  'Address',
  'Order',
  'Coupon',
  'order_sending',
  'token',
  'profile_id',
  'dataRecovery',
] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/**
 * Members of the customer record the app reads. The sign-in reply carries more (among them the
 * Facebook and Google ids, which the platform accepts as proof of the account): those stay off
 * the device. Only whether the account is linked to a provider is kept.
 */
const CUSTOMER_MEMBERS = ['customer_id', 'name', 'email', 'cell_phone', 'cpf', 'birth', 'push_id'] as const;

/** The customer record in the form kept on the device. */
export function storedCustomer(customer: CustomerRecord): CustomerRecord {
  const out: CustomerRecord = {};
  const record = out as Record<string, unknown>;
  for (const m of CUSTOMER_MEMBERS) if (customer[m] !== undefined) record[m] = customer[m];
  const linked = !!customer.social_account || !!customer.facebook_id || !!customer.google_id;
  if (linked) out.social_account = true;
  return out;
}

function holdsMoreThanStored(customer: CustomerRecord): boolean {
  const keep = new Set<string>([...CUSTOMER_MEMBERS, 'social_account']);
  return (
    Object.keys(customer).some((k) => !keep.has(k)) ||
    (customer.social_account !== undefined && customer.social_account !== true)
  );
}

/**
 * The only way in and out of the device's persistent state. The cart and address setters
 * publish before they write, so subscribers must use the event's value.
 */
export class LocalStorageService {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly bus: EventBusService,
    private readonly native: () => boolean,
    private readonly configuredProfileId: () => number | null,
  ) {}

  /** A record stored by an older version with members the app does not read is mended here. */
  async getCustomer(): Promise<CustomerRecord | null> {
    const customer = await this.readRecord<CustomerRecord>('Customer');
    if (!customer || !holdsMoreThanStored(customer)) return customer;
    const mended = storedCustomer(customer);
    await this.kv.set('Customer', JSON.stringify(mended));
    return mended;
  }
  setCustomer(customer: CustomerRecord) {
    return this.kv.set('Customer', JSON.stringify(storedCustomer(customer)));
  }

  async getToken(): Promise<string | undefined> {
    const v = await this.kv.get('token');
    return v === null || v === '' ? undefined : v;
  }
  setToken(token: string) {
    return this.kv.set('token', token);
  }

  getAddress() {
    return this.readRecord<AddressRecord>('Address');
  }
  setAddress(address: AddressRecord) {
    this.bus.emit('Address:update', address);
    return this.kv.set('Address', JSON.stringify(address));
  }

  getOrder() {
    return this.readRecord<CartRecord>('Order');
  }
  setOrder(order: CartRecord) {
    this.bus.emit('Order:update', order);
    return this.kv.set('Order', JSON.stringify(order));
  }
  clearOrder() {
    this.bus.emit('Order:update', null);
    return this.kv.remove('Order');
  }

  /** The coupon applied to the cart: kept beside it, never inside the submitted record. */
  getCoupon() {
    return this.readRecord<StoredCoupon>('Coupon');
  }
  setCoupon(coupon: StoredCoupon) {
    return this.kv.set('Coupon', JSON.stringify(coupon));
  }
  clearCoupon() {
    return this.kv.remove('Coupon');
  }

  /**
   * The note of a submission whose reply is outstanding or was lost. An older app stored the bare
   * send time; anything else unreadable counts as no note.
   */
  async getOrderSending(): Promise<SendingNote | null> {
    const v = await this.kv.get('order_sending');
    if (v === null || v.trim() === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      return null;
    }
    if (typeof parsed === 'number') return Number.isFinite(parsed) ? { at: parsed } : null;
    if (!parsed || typeof parsed !== 'object') return null;
    const { at, shop_name, total } = parsed as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    return {
      at,
      ...(typeof shop_name === 'string' ? { shop_name } : {}),
      ...(typeof total === 'number' && Number.isFinite(total) ? { total } : {}),
    };
  }
  setOrderSending(note: SendingNote) {
    return this.kv.set('order_sending', JSON.stringify(note));
  }
  clearOrderSending() {
    return this.kv.remove('order_sending');
  }

  async getProfileId(): Promise<number | null> {
    if (this.native()) return this.configuredProfileId();
    const v = await this.kv.get('profile_id');
    if (v === null || v === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  setProfileId(id: number) {
    return this.kv.set('profile_id', String(id));
  }

  getDataRecovery() {
    return this.readRecord<RecoveryData>('dataRecovery');
  }
  setDataRecovery(data: RecoveryData) {
    return this.kv.set('dataRecovery', JSON.stringify(data));
  }

  /** Sign-out: keeps `profile_id` and `dataRecovery`, publishes nothing. */
  async clear() {
    await this.kv.remove('Customer');
    await this.kv.remove('Address');
    await this.kv.remove('Order');
    await this.kv.remove('Coupon');
    await this.kv.remove('order_sending');
    await this.kv.remove('token');
  }

  /**
   * The platform ended the session: the customer and the token go, while the cart, its coupon and
   * the address stay for the next sign-in. Publishes nothing; the caller announces the sign-out.
   */
  async endSession() {
    await this.kv.remove('Customer');
    await this.kv.remove('token');
  }

  /**
   * A record that is not valid JSON (or not an object) is dropped and read as absent:
   * one corrupted key must never lock the customer out of the app.
   */
  private async readRecord<T>(key: StoreKey): Promise<T | null> {
    const text = await this.kv.get(key);
    if (text === null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object') return value as T;
    } catch {
      /* reported below */
    }
    console.debug(`LocalStorageService: stored ${key} is not a valid record; it was removed`);
    await this.kv.remove(key);
    return null;
  }
}
