/*
 * Holds the zod schemas that check the shop bodies, whose inferred types the reply functions use,
 * and the description of the search reply. Small helpers build that description out of nested
 * objects and lists.
 */
import { z } from 'zod';
import { SORTS } from '../../domain/shop-search.js';
import { zid, znullText, zoptId } from '../../fields.js';

/* The request shapes of the shop endpoints, and the fields of the busy search reply. */

const idList = z.array(zid).nullish();
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
/**
 * Describes an array of objects with the given properties; facet wraps such a list together with
 * the filter's name.
 */
const list = (properties: Record<string, unknown>) => ({ type: 'array', items: { type: 'object', properties } });
const facet = (properties: Record<string, unknown>) => ({
  type: 'object',
  properties: { name: str, list: list(properties) },
});
/** The search reply's fields, as `searchShops` builds them. */
export const SEARCH_REPLY = {
  message_no_results: str,
  shops: list({
    shop_name: str,
    shop_image: str,
    perma_url: str,
    label_opening: str,
    is_new: int,
    note_review: str,
    delivery_time_text: str,
    delivery_price_text: str,
  }),
  offers: list({ photo: str, title: str, shop_name: str, price: { type: 'number' }, perma_url: str, product_id: str }),
  sort: list({ key: str, label: str }),
  filter_type_shop: facet({ type_id: int, type_name: str, shops_number: int, image: str }),
  filter_payment: facet({ payment_id: str, payment_name: str, shops_number: str }),
  filter_time: facet({ key: str, label: str, shops_numbers: int }),
};

/**
 * The place may come as a CEP with number or as ids, so each of these is optional here and
 * resolvePlace decides. The sort keys are taken from SORTS, so a new sort is accepted without a
 * change here; the cast gives z.enum the non-empty tuple type it wants.
 */
export const searchBody = z.object({
  profile_id: zoptId,
  environment: z.string().optional(),
  segment_name: z.string().nullish(),
  cep: znullText,
  number: znullText,
  district_id: zoptId,
  street_id: zoptId,
  city_id: zoptId,
  shop_type_id: idList,
  payment_id: idList,
  delivery_time: z.array(z.string().max(20)).nullish(),
  order_by: z.enum(SORTS.map((s) => s.key) as [string, ...string[]]).nullish(),
});

/**
 * shop_id is optional in this body only, and shopInfoReply refuses when it is missing.
 */
export const infoBody = z.object({
  profile_id: zoptId,
  environment: z.string().optional(),
  shop_id: zoptId,
  cep: znullText,
  number: znullText,
  district_id: zoptId,
  city_id: zoptId,
});

export const menuBody = z.object({ profile_id: zoptId, shop_id: zid });

export const groupsBody = z.object({
  profile_id: zoptId,
  shop_id: zid,
  environment: z.string().optional(),
  cep: znullText,
  number: znullText,
});

export const productBody = z.object({ shop_id: zid, product_id: zid });

/**
 * Sets defaults but no limits: reviewsReply clamps both numbers.
 */
export const reviewsBody = z.object({
  shop_id: zid,
  page_number: zid.optional().default(1),
  records_per_page: zid.optional().default(5),
});
