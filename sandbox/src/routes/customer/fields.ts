import { z } from 'zod';
import { zid } from '../../http.js';

/*
 * Field shapes shared by the account, address, order and verification endpoints. The app sends ids
 * as numbers or digit texts, leaves unset fields out or sends them as null, and sometimes sends an
 * empty text where nothing was chosen.
 */

/** An id that may be absent, null or an empty text (all meaning "none"). */
export const zoptId = z
  .union([zid, z.literal(''), z.null()])
  .optional()
  .transform((v) => (v === '' || v == null ? null : v));

/** A text that may be absent or null (read as empty). Numbers are taken as their text. */
export const zoptText = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (v == null ? '' : String(v)));

/** The customer token: a text; its check is the handler's (a wrong one is a refusal, not a bad request). */
export const ztoken = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v) => v ?? '');

/** A provider's user id: Facebook sends digits that may arrive as a number. */
export const zsocialId = z
  .union([z.string().max(200), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1));
