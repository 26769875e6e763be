/*
 * Turns a customer's address into a place and lists the shops that serve it, with filters, sort
 * options and offers. The place decides which shops become candidates; each one is then joined in
 * memory with its open state, fee, payments and time band. The result list, the filter counts and
 * the offers are all derived from that one candidate array. Data that does not depend on the
 * address comes from a short-lived catalog per tenant, which concurrent searches share, so callers
 * must treat it as read-only apart from its lazily filled city slugs.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import {
  brl,
  getCity,
  getDistrict,
  getStreet,
  isOpenAt,
  streetsByCep,
  type OpenState,
  type ShopHoursRow,
  type ShopRow,
} from '../db/catalog-schema.js';
import { publicUrl } from '../http.js';
import { onReset, stmt } from '../db/index.js';
import { narrowByNumber } from './streets.js';

/** Where the customer is: a district when the address names one (directly, by street or by CEP), else a city. */
export interface Place {
  cityId: number;
  /**
   * When this is set, the shop query selects by district alone and cityId is not consulted.
   */
  districtId: number | null;
}

/**
 * Tries the most precise clue first: district, street, CEP, then city. An id that is unknown or
 * belongs to another tenant does not end the search; it falls through to the next clue. Null means
 * no clue led to a city of this tenant.
 */
export function resolvePlace(
  db: Db,
  profileId: number,
  a: {
    district_id?: number | null;
    street_id?: number | null;
    cep?: string | null;
    number?: string | null;
    city_id?: number | null;
  },
): Place | null {
  // Tenant check behind every branch. An unknown city yields undefined, which never equals a
  // profile id, so it counts as not owned.
  const own = (cityId: number) => getCity(db, cityId)?.profile_id === profileId;
  if (a.district_id != null) {
    const d = getDistrict(db, a.district_id);
    if (d && own(d.city_id)) return { cityId: d.city_id, districtId: d.district_id };
  }
  if (a.street_id != null) {
    const s = getStreet(db, a.street_id);
    if (s && own(s.city_id)) return { cityId: s.city_id, districtId: s.district_id };
  }
  if (a.cep) {
    // One CEP can match several street stretches. Those of other tenants, or outside the given
    // city, go first, so the house number only chooses among valid ones. If several remain, the
    // first row decides the district.
    const rows = narrowByNumber(
      streetsByCep(db, a.cep).filter((s) => own(s.city_id) && (a.city_id == null || s.city_id === a.city_id)),
      a.number ?? null,
    );
    if (rows.length) return { cityId: rows[0].city_id, districtId: rows[0].district_id };
  }
  if (a.city_id != null && own(a.city_id)) return { cityId: a.city_id, districtId: null };
  return null;
}

/**
 * The keys are what order_by carries and must match the cases in compare; 'relevance' has no case
 * there and lands in its default branch.
 */
export const SORTS = [
  { key: 'relevance', label: 'Relevância' },
  { key: 'rating', label: 'Melhor avaliação' },
  { key: 'delivery_time', label: 'Menor tempo de entrega' },
  { key: 'delivery_price', label: 'Menor taxa de entrega' },
  { key: 'min_order', label: 'Menor pedido mínimo' },
  { key: 'name', label: 'Ordem alfabética' },
] as const;

/**
 * The bands must stay free of gaps, because candidates() asserts that one always matches. Bounds
 * are inclusive at the top: a maximum of 45 falls in '30-45', 46 in '45-60'.
 */
export const TIME_RANGES = [
  { key: 'ate-30', label: 'Até 30 min', test: (max: number) => max <= 30 },
  { key: '30-45', label: '30 a 45 min', test: (max: number) => max > 30 && max <= 45 },
  { key: '45-60', label: '45 a 60 min', test: (max: number) => max > 45 && max <= 60 },
  { key: 'mais-60', label: 'Mais de 60 min', test: (max: number) => max > 60 },
] as const;

/**
 * Null, absent and empty lists all mean no restriction. Values in delivery_time are TIME_RANGES
 * keys.
 */
export interface SearchFilters {
  shop_type_id?: number[] | null;
  payment_id?: number[] | null;
  delivery_time?: string[] | null;
  order_by?: string | null;
}

interface Candidate {
  shop: ShopRow;
  state: OpenState;
  fee: number;
  /** true when the fee is the shop's lowest, not the fee of the customer's district */
  feeFrom: boolean;
  payments: Set<number>;
  timeKey: string;
}

/**
 * Lower ranks sort first, so open shops lead whatever sort is chosen.
 */
const STATE_RANK: Record<OpenState, number> = { OPEN: 0, SCHEDULE: 1, CLOSED: 2 };

/** What every search of a tenant reads whatever the address: kept for a moment between searches. */
interface TenantCatalog {
  pays: Map<number, Set<number>>;
  hours: Map<number, ShopHoursRow[]>;
  types: Array<{ type_id: number; name: string; image: string }>;
  methods: Array<{ payment_id: number; name: string }>;
  offerRows: Array<{ product_id: number; title: string; price: number | null; image: string; shop_id: number }>;
  /**
   * Starts empty and is filled by searchShops as links are built; it is discarded together with
   * the catalog that holds it.
   */
  citySlugs: Map<number, string>;
}

/*
 * A busy marketplace home searches many times a second, and each search used to read all of the
 * tenant's payment groups, opening hours, shop types and offers again. They are kept for up to a
 * second, and only while the database saw no write at all (`total_changes()` counts every row this
 * connection changed), so an edit, a fault switch or a reset shows in the very next search.
 */
const CATALOG_TTL_MS = 1000;
/**
 * Keyed weakly by database, so a discarded connection does not keep its catalogs alive; the inner
 * key is the profile id.
 */
const catalogs = new WeakMap<Db, Map<number, { at: number; changes: number; catalog: TenantCatalog }>>();
// A reset drops the kept catalogs outright, whatever their age or change count.
onReset((db) => catalogs.delete(db));

const totalChanges = (db: Db) => (stmt(db, `SELECT total_changes() AS n`).get() as { n: number }).n;

/**
 * Reuses the kept catalog only if both the change count and the age allow it. The count covers the
 * whole connection, so a write for one tenant also makes the others read again.
 */
export function tenantCatalog(db: Db, profileId: number): TenantCatalog {
  let perTenant = catalogs.get(db);
  if (!perTenant) catalogs.set(db, (perTenant = new Map()));
  const changes = totalChanges(db);
  // A monotonic clock, separate from the search's own `now`, so wall-clock changes do not stretch
  // or cut the lifetime.
  const now = performance.now();
  const kept = perTenant.get(profileId);
  if (kept && kept.changes === changes && now - kept.at < CATALOG_TTL_MS) return kept.catalog;
  const catalog = readTenantCatalog(db, profileId);
  perTenant.set(profileId, { at: now, changes, catalog });
  return catalog;
}

function readTenantCatalog(db: Db, profileId: number): TenantCatalog {
  const payRows = stmt(
    db,
    `SELECT g.shop_id, gm.payment_id FROM payment_group g JOIN payment_group_method gm ON gm.group_id = g.group_id
       JOIN shop s ON s.shop_id = g.shop_id WHERE s.profile_id = ?`,
  ).all(profileId) as Array<{ shop_id: number; payment_id: number }>;
  // A set per shop, because the same method may occur in several of its payment groups. Shops
  // without methods get no entry, so readers need a fallback.
  const pays = new Map<number, Set<number>>();
  for (const r of payRows) {
    if (!pays.has(r.shop_id)) pays.set(r.shop_id, new Set());
    pays.get(r.shop_id)!.add(r.payment_id);
  }
  // All opening hours of the tenant in one query; the state of each shop follows in memory.
  const hours = new Map<number, ShopHoursRow[]>();
  for (const h of stmt(
    db,
    `SELECT h.* FROM shop_hours h JOIN shop s ON s.shop_id = h.shop_id WHERE s.profile_id = ?`,
  ).all(profileId) as ShopHoursRow[]) {
    if (!hours.has(h.shop_id)) hours.set(h.shop_id, []);
    hours.get(h.shop_id)!.push(h);
  }
  return {
    pays,
    hours,
    types: stmt(db, `SELECT type_id, name, image FROM shop_type WHERE profile_id = ? ORDER BY position, type_id`).all(
      profileId,
    ) as TenantCatalog['types'],
    methods: stmt(
      db,
      `SELECT payment_id, name FROM payment_method ORDER BY payment_id`,
    ).all() as TenantCatalog['methods'],
    offerRows: stmt(
      db,
      `SELECT o.product_id, p.title, p.price, p.image, p.shop_id FROM offer o JOIN product p ON p.product_id = o.product_id
         JOIN shop s ON s.shop_id = p.shop_id WHERE s.profile_id = ? ORDER BY o.position, o.offer_id`,
    ).all(profileId) as TenantCatalog['offerRows'],
    citySlugs: new Map(),
  };
}

function candidates(db: Db, profileId: number, place: Place, now: Date): Candidate[] {
  // With a district, only shops with a fee row for it qualify, even if based in another city. With
  // just a city, its own shops are taken with their lowest district fee, which is null when they
  // have no fee rows.
  const shops = (
    place.districtId != null
      ? stmt(
          db,
          `SELECT s.*, sd.fee AS fee, 0 AS fee_from FROM shop s JOIN shop_district sd ON sd.shop_id = s.shop_id
             WHERE s.profile_id = ? AND sd.district_id = ?`,
        ).all(profileId, place.districtId)
      : stmt(
          db,
          `SELECT s.*, (SELECT MIN(fee) FROM shop_district sd WHERE sd.shop_id = s.shop_id) AS fee, 1 AS fee_from
             FROM shop s WHERE s.profile_id = ? AND s.city_id = ?`,
        ).all(profileId, place.cityId)
  ) as Array<ShopRow & { fee: number | null; fee_from: number }>;
  const { pays, hours } = tenantCatalog(db, profileId);
  // Opening hours decide first; accepting scheduled orders matters only while the shop is not
  // open.
  const stateOf = (shop: ShopRow): OpenState =>
    isOpenAt(hours.get(shop.shop_id) ?? [], now) ? 'OPEN' : shop.accepts_schedule ? 'SCHEDULE' : 'CLOSED';
  return shops.map(({ fee, fee_from, ...shop }) => ({
    shop,
    state: stateOf(shop),
    fee: fee ?? 0,
    feeFrom: fee_from === 1,
    payments: pays.get(shop.shop_id) ?? new Set(),
    timeKey: TIME_RANGES.find((t) => t.test(shop.delivery_time_max))!.key,
  }));
}

type Facet = 'type' | 'payment' | 'time';

/**
 * Values within one filter are alternatives, while different filters must all hold. `except` skips
 * one filter so its options can be counted as if nothing were chosen in it.
 */
function passes(c: Candidate, f: SearchFilters, except?: Facet): boolean {
  // An empty list is a filter the customer confirmed with nothing chosen: it filters nothing out.
  if (except !== 'type' && f.shop_type_id?.length && !f.shop_type_id.includes(c.shop.type_id)) return false;
  // One accepted method among the chosen ones is enough.
  if (except !== 'payment' && f.payment_id?.length && !f.payment_id.some((p) => c.payments.has(p))) return false;
  if (except !== 'time' && f.delivery_time?.length && !f.delivery_time.includes(c.timeKey)) return false;
  return true;
}

function compare(key: string) {
  return (a: Candidate, b: Candidate) => {
    // The open state outranks the sort key: OPEN against CLOSED gives 0 - 2 = -2, so a closed shop
    // with a better rating still comes later.
    const s = STATE_RANK[a.state] - STATE_RANK[b.state];
    if (s) return s;
    switch (key) {
      case 'rating':
        return b.shop.note_review - a.shop.note_review || a.shop.position - b.shop.position;
      case 'delivery_time':
        return (
          a.shop.delivery_time_max - b.shop.delivery_time_max || a.shop.delivery_time_min - b.shop.delivery_time_min
        );
      case 'delivery_price':
        return a.fee - b.fee || a.shop.position - b.shop.position;
      case 'min_order':
        return a.shop.min_order - b.shop.min_order || a.shop.position - b.shop.position;
      case 'name':
        return a.shop.name.localeCompare(b.shop.name, 'pt-BR');
      // Relevance and unrecognised keys both use the shop's configured position.
      default:
        return a.shop.position - b.shop.position;
    }
  };
}

export function deliveryPriceText(fee: number, from: boolean): string {
  // Tested before `from`, so a lowest fee of zero also reads as free.
  if (fee === 0) return 'Entrega grátis';
  return from ? `A partir de ${brl(fee)}` : brl(fee);
}

export function searchShops(
  db: Db,
  request: FastifyRequest,
  profileId: number,
  place: Place,
  f: SearchFilters,
  now: Date,
) {
  const all = candidates(db, profileId, place, now);
  const catalog = tenantCatalog(db, profileId);
  const { citySlugs } = catalog;
  const permaUrl = (shop: ShopRow) => {
    // Looks each city up once per catalog; the fallback slug is remembered too.
    if (!citySlugs.has(shop.city_id)) citySlugs.set(shop.city_id, getCity(db, shop.city_id)?.slug ?? 'cidade');
    return `/${citySlugs.get(shop.city_id)}/${shop.segment}/${shop.slug}`;
  };
  // filter() returns a new array, so the in-place sort leaves `all` untouched for the counts
  // below.
  const shown = all.filter((c) => passes(c, f)).sort(compare(f.order_by ?? 'relevance'));

  const { types } = catalog;
  // With payment 1 and type 2 chosen, this keeps shops of every type that accept payment 1, so
  // each type shows what choosing it would give.
  const forType = all.filter((c) => passes(c, f, 'type'));
  // Options without shops are hidden unless currently chosen, so an active filter stays in the
  // list.
  const typeList = types
    .map((t) => ({
      type_id: t.type_id,
      type_name: t.name,
      shops_number: forType.filter((c) => c.shop.type_id === t.type_id).length,
      image: publicUrl(request, t.image),
    }))
    .filter((t) => t.shops_number > 0 || f.shop_type_id?.includes(t.type_id));

  const { methods } = catalog;
  const forPayment = all.filter((c) => passes(c, f, 'payment'));
  // A shop counts once under each method it accepts, so these numbers can add up to more than the
  // shops. Ids and counts go out as texts, hence the comparison with '0' and the conversion back
  // to a number.
  const paymentList = methods
    .map((m) => ({
      payment_id: String(m.payment_id),
      payment_name: m.name,
      shops_number: String(forPayment.filter((c) => c.payments.has(m.payment_id)).length),
    }))
    .filter((m) => m.shops_number !== '0' || f.payment_id?.includes(Number(m.payment_id)));

  const forTime = all.filter((c) => passes(c, f, 'time'));
  const timeList = TIME_RANGES.map((t) => ({
    key: t.key,
    label: t.label,
    shops_numbers: forTime.filter((c) => c.timeKey === t.key).length,
  })).filter((t) => t.shops_numbers > 0 || f.delivery_time?.includes(t.key));

  const shownIds = new Set(shown.map((c) => c.shop.shop_id));
  const { offerRows } = catalog;
  const byId = new Map(shown.map((c) => [c.shop.shop_id, c]));
  // Keeps the catalog's offer order, not the chosen shop sort. Offers with a null or zero price
  // and those of closed shops are dropped before the cut to 12, so they do not use up places. The
  // shownIds test must come first, as it guarantees the byId lookup.
  const offers = offerRows
    .filter((o) => shownIds.has(o.shop_id) && o.price && byId.get(o.shop_id)!.state !== 'CLOSED')
    .slice(0, 12)
    .map((o) => {
      const c = byId.get(o.shop_id)!;
      return {
        photo: publicUrl(request, o.image),
        title: o.title,
        shop_name: c.shop.name,
        price: o.price,
        perma_url: permaUrl(c.shop),
        product_id: String(o.product_id),
      };
    });

  // Empty lists count as no filter, in line with passes(), so the message blames the filters only
  // when one is active.
  const filtering = Boolean(f.shop_type_id?.length || f.payment_id?.length || f.delivery_time?.length);
  return {
    message_no_results: filtering
      ? 'Nenhuma loja encontrada com esses filtros. Tente outras opções.'
      : 'Ainda não há lojas que entregam neste endereço. Que tal tentar outro endereço?',
    shops: shown.map((c) => ({
      shop_name: c.shop.name,
      shop_image: publicUrl(request, c.shop.image),
      perma_url: permaUrl(c.shop),
      label_opening: c.state,
      is_new: c.shop.is_new,
      note_review: c.shop.note_review.toFixed(1),
      delivery_time_text: `${c.shop.delivery_time_min}-${c.shop.delivery_time_max} min`,
      delivery_price_text: deliveryPriceText(c.fee, c.feeFrom),
    })),
    offers,
    sort: SORTS.map(({ key, label }) => ({ key, label })),
    filter_type_shop: { name: 'Tipo de loja', list: typeList },
    filter_payment: { name: 'Pagamento', list: paymentList },
    filter_time: { name: 'Tempo de entrega', list: timeList },
  };
}
