/*
 * Builds the answers of the shop endpoints from bodies that have already been parsed. The search,
 * info, menu and payment replies settle the tenant first with tenantFor, and the last three then
 * look the shop up inside that tenant. A lookup that finds nothing ends in refuse, so the code
 * after it can rely on the row. Images pass through publicUrl with the current request, which is
 * why the context travels down to the row mapping.
 */
import type { z } from 'zod';
import {
  deliveryFee,
  getProduct,
  getTenantShop,
  lowestFee,
  paymentGroups,
  shopOpenState,
  todaySchedule,
} from '../../db/catalog-schema.js';
import { stmt } from '../../db/index.js';
import { ok, publicUrl, refuse, type RouteContext } from '../../http.js';
import { tenantFor } from '../../tenant-of.js';
import { deliveryPriceText, resolvePlace, searchShops } from '../../domain/shop-search.js';
import type { groupsBody, infoBody, menuBody, productBody, reviewsBody, searchBody } from './requests.js';

/* The replies of the shop endpoints: a shop's information and menu, its payment groups, a product, reviews. */

type Ctx<S extends z.ZodType> = RouteContext<z.infer<S>>;

/**
 * Keeps null apart from zero: null gives an empty text, 0 gives "0.00" and 6.9 gives "6.90", with
 * a point as decimal sign.
 */
const money = (v: number | null) => (v == null ? '' : v.toFixed(2));

export function searchReply(ctx: Ctx<typeof searchBody>) {
  const { body } = ctx;
  const t = tenantFor(ctx, body.profile_id);
  const place = resolvePlace(ctx.db, t.profile_id, body);
  // Search can't go on without a place, unlike shopInfoReply, which falls back to the shop's
  // lowest fee.
  if (!place) refuse('Escolha um endereço de entrega para ver as lojas.');
  return ok(searchShops(ctx.db, ctx.request, t.profile_id, place, body, ctx.now()));
}

export function shopInfoReply(ctx: Ctx<typeof infoBody>) {
  const { body, db } = ctx;
  const t = tenantFor(ctx, body.profile_id);
  // Here the shop id may be absent, so a missing id takes the same refusal as an unknown one
  // instead of reaching the query.
  const shop = body.shop_id == null ? undefined : getTenantShop(db, t.profile_id, body.shop_id);
  if (!shop) refuse('Loja não encontrada.');
  const place = resolvePlace(db, t.profile_id, {
    district_id: body.district_id,
    cep: body.cep,
    number: body.number,
  });
  // Read once, so that the opening label and today's schedule describe the same moment.
  const now = ctx.now();
  let fee: number;
  let priceText: string;
  // With a known district the fee is that district's own. Null means the shop doesn't deliver
  // there: the text says pickup only while the numeric delivery_price is 0, so the number alone
  // can't be read as free delivery. Without a district the lowest fee stands in, and the flag true
  // tells deliveryPriceText so.
  if (place?.districtId != null) {
    const f = deliveryFee(db, shop.shop_id, place.districtId);
    fee = f ?? 0;
    priceText = f == null ? 'Não entrega no seu endereço (apenas retirada)' : deliveryPriceText(f, false);
  } else {
    fee = lowestFee(db, shop.shop_id) ?? 0;
    priceText = deliveryPriceText(fee, true);
  }
  return ok({
    info: {
      shop_id: String(shop.shop_id),
      shop_name: shop.name,
      shop_image: publicUrl(ctx.request, shop.image),
      page_title: shop.page_title,
      tag_description: shop.tag_description,
      tag_keywords: shop.tag_keywords,
      note_review: shop.note_review.toFixed(1),
      is_new: String(shop.is_new),
      label_opening: shopOpenState(db, shop.shop_id, now),
      delivery_time_text: `${shop.delivery_time_min}-${shop.delivery_time_max} min`,
      delivery_price_text: priceText,
      delivery_price: fee,
      min_order: money(shop.min_order),
      about: shop.about,
      today_schedule: todaySchedule(db, shop.shop_id, now),
      shop_address: shop.address,
      message_add_item: shop.message_add_item,
      word_blacklist_note: shop.word_blacklist_note,
      word_blacklist_note_msg: shop.word_blacklist_note_msg,
      app_label_obs: shop.app_label_obs,
      app_text_obs: shop.app_text_obs,
    },
  });
}

export function menuReply(ctx: Ctx<typeof menuBody>) {
  const t = tenantFor(ctx, ctx.body.profile_id);
  const shop = getTenantShop(ctx.db, t.profile_id, ctx.body.shop_id);
  if (!shop) refuse('Loja não encontrada.');
  // The id breaks ties between equal positions, which keeps the menu order stable from call to
  // call.
  const cats = stmt(
    ctx.db,
    `SELECT category_id, name FROM menu_category WHERE shop_id = ? ORDER BY position, category_id`,
  ).all(shop.shop_id) as Array<{ category_id: number; name: string }>;
  // Prepared once and run again for each category below, so a menu with eight categories makes
  // eight product queries.
  const products = stmt(
    ctx.db,
    `SELECT product_id, title, short, price, mask, image FROM product WHERE category_id = ? ORDER BY position, product_id`,
  );
  const info = cats.map((c) => ({
    category_id: c.category_id,
    category_name: c.name,
    products: (
      products.all(c.category_id) as Array<{
        product_id: number;
        title: string;
        short: string;
        price: number | null;
        mask: string;
        image: string;
      }>
    ).map((p) => ({
      id: p.product_id,
      title: p.title,
      short: p.short,
      // The menu sends prices as texts; a product without price has an empty one.
      price: money(p.price),
      mask: p.mask,
      image: publicUrl(ctx.request, p.image),
    })),
  }));
  return ok({ info });
}

export function paymentGroupsReply(ctx: Ctx<typeof groupsBody>) {
  const t = tenantFor(ctx, ctx.body.profile_id);
  const shop = getTenantShop(ctx.db, t.profile_id, ctx.body.shop_id);
  if (!shop) refuse('Loja não encontrada.');
  const info = paymentGroups(ctx.db, shop.shop_id).map((g) => ({
    group_id: g.group_id,
    group_name: g.group_name,
    group_type: g.group_type,
    list: g.list.map((m) => ({ id: m.id, name: m.name, image: publicUrl(ctx.request, m.image) })),
  }));
  return ok({ info });
}

export function productReply(ctx: Ctx<typeof productBody>) {
  const p = getProduct(ctx.db, ctx.body.product_id);
  // A product of another shop gets the same refusal as one that doesn't exist. The price below is
  // a number with null turned into 0, whereas the menu sends an empty text for it; element limits
  // go out as texts, and only FLAVORS elements carry the two extra item fields.
  if (!p || p.shop_id !== ctx.body.shop_id) refuse('Produto não encontrado nesta loja.');
  const product = {
    id: p.product_id,
    title: p.title,
    short: p.short,
    mask: p.mask,
    image: publicUrl(ctx.request, p.image),
    price: p.price ?? 0,
    sizes: p.sizes.map((s) => ({ id: s.id, name: s.name })),
    show_observation: p.show_observation,
    calc_method: p.calc_method,
    list_flavors_allowed: p.list_flavors_allowed,
    message_flavors: p.message_flavors,
    elements: p.elements.map((e) => ({
      element_id: e.element_id,
      name: e.name,
      type: e.type,
      min: String(e.min),
      max: String(e.max),
      item_id_default: e.item_id_default ?? '',
      items_list: e.items_list.map((i) => ({
        id: i.id ?? '',
        nm: i.nm,
        pr: money(i.pr),
        ...(e.type === 'FLAVORS' ? { li: i.li ?? '', lr: i.lr } : {}),
      })),
    })),
  };
  // The single product travels inside an array.
  return ok({ product: [product] });
}

export function reviewsReply({ body, db }: Ctx<typeof reviewsBody>) {
  const shop = stmt(db, `SELECT shop_id, name FROM shop WHERE shop_id = ?`).get(body.shop_id) as
    | { shop_id: number }
    | undefined;
  if (!shop) refuse('Loja não encontrada.');
  // Page numbers below 1 become 1, so the offset can't turn negative. The page size is held
  // between 1 and 50: asking for 100 gives 50.
  const page = Math.max(1, body.page_number);
  const per = Math.min(Math.max(1, body.records_per_page), 50);
  // Asks for one row more than the page holds, just to learn whether another page follows. Page 2
  // with 5 per page runs LIMIT 6 OFFSET 5; a sixth row sets has_more_record to 1 and is cut off by
  // the slice.
  const rows = stmt(
    db,
    `SELECT customer, note, comment, answer, answer_title, created_at FROM review WHERE shop_id = ?
           ORDER BY created_at DESC, review_id DESC LIMIT ? OFFSET ?`,
  ).all(shop.shop_id, per + 1, (page - 1) * per) as Array<{
    customer: string;
    note: number;
    comment: string;
    answer: string;
    answer_title: string;
    created_at: string;
  }>;
  // Counts and averages cover the shop's whole review list, not the page. AVG over no rows is
  // null, which the helper below turns into "0.0".
  const sum = stmt(
    db,
    `SELECT COUNT(*) AS n, AVG(note) AS note, AVG(note_product) AS product, AVG(note_delivery) AS delivery FROM review WHERE shop_id = ?`,
  ).get(shop.shop_id) as { n: number; note: number | null; product: number | null; delivery: number | null };
  const one = (v: number | null) => (v == null ? '0.0' : v.toFixed(1));
  return ok({
    reviews: rows.slice(0, per).map((r) => ({
      customer: r.customer,
      note: r.note,
      date: brDate(r.created_at),
      comment: r.comment,
      answer: r.answer,
      answer_title: r.answer_title,
    })),
    resume: {
      general_note: one(sum.note),
      general_product: one(sum.product),
      general_delivery: one(sum.delivery),
      reviews_number: sum.n,
    },
    has_more_record: rows.length > per ? 1 : 0,
  });
}

/** dd/mm/aaaa in Brasília time. */
function brDate(iso: string): string {
  // Moves the instant back three hours and then reads it with the UTC getters, so the server's own
  // time zone has no effect. A review written at 02:00 UTC on the 5th is 23:00 on the 4th and
  // shows the 4th.
  const d = new Date(new Date(iso).getTime() - 3 * 3600000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}
