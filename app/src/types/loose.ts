/**
 * The platform sends numbers as JSON numbers or numeric texts and flags as 0/1 or "0"/"1";
 * these helpers compare them the way the platform means them.
 */
export type Loose = string | number | boolean | null | undefined;

export function toNumber(value: Loose): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return NaN;
  const text = String(value).trim();
  return text === '' ? NaN : Number(text);
}

/** Loose equality: "0" equals 0, "12" equals 12, texts compare as texts. */
export function looseEq(a: Loose, b: Loose): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const na = toNumber(a);
  const nb = toNumber(b);
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb;
  return String(a) === String(b);
}

/** A flag is on when it loosely equals 1 (or is true). */
export function isOn(value: Loose): boolean {
  return value === true || looseEq(value, 1);
}

/** Success test for `error_type` of the response envelope. */
export function isSuccess(reply: { error_type?: Loose } | null | undefined): boolean {
  return !!reply && looseEq(reply.error_type, 0);
}

/** A number for arithmetic; unparsable values count as 0. */
export function num(value: Loose): number {
  const n = toNumber(value);
  return Number.isNaN(n) ? 0 : n;
}
