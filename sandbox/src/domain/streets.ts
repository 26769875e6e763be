import { stmt, type Db } from '../db/index.js';
import type { StreetPlace } from '../db/catalog-schema.js';
import { fold } from './text.js';

/* The street list's rules: a street found by name, a stretch chosen by the house number. */

/** Stretches whose house-number range holds the number; all of them when none does or no number is given. */
export function narrowByNumber<T extends { number_from: number | null; number_to: number | null }>(
  rows: T[],
  number: string | null,
): T[] {
  const n = number ? parseInt(number, 10) : NaN;
  if (!Number.isFinite(n)) return rows;
  const inRange = rows.filter(
    (r) => r.number_from == null || r.number_to == null || (n >= r.number_from && n <= r.number_to),
  );
  // A stretch that covers one side of the street has from/to of that parity (odd: 1..999, even: 2..998).
  const side = (r: T) =>
    r.number_from != null && r.number_to != null && r.number_from % 2 === r.number_to % 2 ? r.number_from % 2 : null;
  const chosen = inRange.filter((r) => side(r) == null || side(r) === n % 2);
  return chosen.length ? chosen : rows;
}

export function searchStreets(db: Db, cityId: number, text: string): StreetPlace[] {
  const want = fold(text);
  const rows = stmt(
    db,
    `SELECT s.*, d.name AS district, c.name AS city, c.state AS state FROM street s
       JOIN district d ON d.district_id = s.district_id JOIN city c ON c.city_id = s.city_id WHERE s.city_id = ?`,
  ).all(cityId) as StreetPlace[];
  const words = want.split(' ');
  return rows
    .filter((r) => {
      const name = fold(r.name);
      return words.every((w) => name.includes(w));
    })
    .sort((a, b) => {
      const an = fold(a.name).startsWith(want) ? 0 : 1;
      const bn = fold(b.name).startsWith(want) ? 0 : 1;
      return an - bn || a.name.localeCompare(b.name, 'pt-BR') || a.district.localeCompare(b.district, 'pt-BR');
    });
}
