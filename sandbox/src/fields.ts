import { z } from 'zod';

/*
 * The zod shapes of request fields, one set for every endpoint. The app sends ids and amounts as
 * numbers or numeric texts, leaves unset fields out or sends them as null, and sometimes sends an
 * empty text where nothing was chosen.
 */

/** An id: a number or a text of digits. */
export const zid = z.union([z.number(), z.string().regex(/^\d+$/)]).transform((v) => Number(v));

/** A whole id: an integer or a text of digits (the lines of a cart). */
export const zintId = z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform(Number);

/** An amount: a number or a decimal text. */
export const znum = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]).transform((v) => Number(v));

/** An amount that may be absent, null or an empty text (all read as null). */
export const znumOpt = z
  .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/), z.literal(''), z.null()])
  .optional()
  .transform((v) => (v === '' || v == null ? null : Number(v)));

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

/** A text that may be absent or null (kept as null): an address part the chosen address lacks. */
export const znullText = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (v == null ? null : String(v)));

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
