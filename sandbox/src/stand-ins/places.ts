/*
 * Answers place searches from the street table. A typed text is split into words and a house
 * number, the words are matched against the streets of the tenant's cities, and each match gets an
 * id that encodes street and number. Details decode that id and read the street again, so nothing
 * is stored between the two calls. Reverse geocoding takes the same street list and ranks it by
 * distance.
 */
import type { Db } from '../db/index.js';
import { formatCep, getStreet, listCities, type StreetPlace } from '../db/catalog-schema.js';
import { fold } from '../domain/text.js';

/*
 * The places service of the maps library, played over the sandbox's street table: predictions
 * for a typed text, details of one prediction and the nearest street to a position.
 */

const PLACE_PREFIX = 'sbx-street-';

/**
 * The house number travels inside the id because the table holds streets, not houses: street 12
 * with number 1020 gives sbx-street-12-1020, and without a number sbx-street-12. parsePlaceId must
 * accept what is built here, so change both together.
 */
export function placeId(streetId: number, number: string | null) {
  return `${PLACE_PREFIX}${streetId}${number ? `-${number}` : ''}`;
}

function parsePlaceId(id: string): { streetId: number; number: string | null } | null {
  // Anchored at both ends, so extra text makes the id invalid. The number part is optional and
  // stays text; sbx-street-12 yields streetId 12 and a null number.
  const m = /^sbx-street-(\d+)(?:-(\d{1,6}))?$/.exec(id);
  return m ? { streetId: Number(m[1]), number: m[2] ?? null } : null;
}

/** "Rua Pernambuco, 1020" → words of the street and the house number. */
function splitInput(input: string): { words: string[]; number: string | null } {
  // Punctuation becomes spaces first, so the number in "Pernambuco,1020" stands alone for the
  // pattern below.
  const text = fold(input).replace(/[,;-]/g, ' ');
  const numMatch = /(?:^|\s)(\d{1,6})(?:\s|$)/.exec(text);
  const number = numMatch ? numMatch[1] : null;
  // Standalone numbers are taken out of the words because the text searched holds no house
  // numbers. State and country go too: descriptions end in them, but the searched text has only
  // street, district and city, so "mg" left in could rule out the right street.
  const words = text
    .replace(/\b\d{1,6}\b/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 2 && !['mg', 'brasil', 'brazil'].includes(w));
  return { words, number };
}

function streetsOf(db: Db, profileId: number): StreetPlace[] {
  const cities = listCities(db, profileId).map((c) => c.city_id);
  // A tenant without cities has no streets, and the query is skipped.
  if (!cities.length) return [];
  // One placeholder is written per city, so three cities give IN (?,?,?) and the ids are bound,
  // not pasted in. The fixed order by street_id makes repeated searches give the same results.
  return db
    .prepare(
      `SELECT s.*, d.name AS district, c.name AS city, c.state AS state FROM street s
       JOIN district d ON d.district_id = s.district_id JOIN city c ON c.city_id = s.city_id
       WHERE s.city_id IN (${cities.map(() => '?').join(',')}) ORDER BY s.street_id`,
    )
    .all(...cities) as StreetPlace[];
}

const describe = (s: StreetPlace, number: string | null) =>
  `${s.name}${number ? `, ${number}` : ''} - ${s.district}, ${s.city} - ${s.state}, Brasil`;

export function predictions(db: Db, profileId: number, input: string, limit = 5) {
  const { words, number } = splitInput(input);
  // A number alone, such as "1020", leaves no words. Without this return, every() on the empty
  // list would be true and each street would match.
  if (!words.length) return [];
  const seen = new Set<string>();
  const out = [];
  for (const s of streetsOf(db, profileId)) {
    const hay = fold(`${s.name} ${s.district} ${s.city}`);
    // Every word must occur somewhere, in any order and also as part of a longer word, so "pernam"
    // already finds Pernambuco while the user is typing.
    if (!words.every((w) => hay.includes(w))) continue;
    // Several rows can share name, district and city, and would look identical in the list. The
    // first one, with the lowest street_id, stands for them all.
    const key = `${s.name}|${s.district}|${s.city_id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      description: describe(s, number),
      place_id: placeId(s.street_id, number),
      structured_formatting: {
        main_text: `${s.name}${number ? `, ${number}` : ''}`,
        secondary_text: `${s.district}, ${s.city} - ${s.state}, Brasil`,
      },
      types: number ? ['street_address'] : ['route'],
    });
    if (out.length >= limit) break;
  }
  return out;
}

export function details(db: Db, id: string) {
  const p = parsePlaceId(id);
  const s = p ? getStreet(db, p.streetId) : undefined;
  // Null covers both a malformed id and a street that is not in the table.
  if (!p || !s) return null;
  const components = [
    ...(p.number ? [{ long_name: p.number, short_name: p.number, types: ['street_number'] }] : []),
    { long_name: s.name, short_name: s.name, types: ['route'] },
    { long_name: s.district, short_name: s.district, types: ['sublocality_level_1', 'sublocality', 'political'] },
    { long_name: s.city, short_name: s.city, types: ['administrative_area_level_2', 'political'] },
    {
      long_name: s.state === 'MG' ? 'Minas Gerais' : s.state,
      short_name: s.state,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
    { long_name: formatCep(s.cep), short_name: formatCep(s.cep), types: ['postal_code'] },
  ];
  // The id goes back as it came in, and the number taken from it decides whether the place counts
  // as a street address or just a route.
  return {
    place_id: id,
    name: `${s.name}${p.number ? `, ${p.number}` : ''}`,
    formatted_address: `${s.name}${p.number ? `, ${p.number}` : ''} - ${s.district}, ${s.city} - ${s.state}, ${formatCep(s.cep)}, Brasil`,
    address_components: components,
    geometry: { location: { lat: s.lat, lng: s.lng } },
    types: p.number ? ['street_address'] : ['route'],
  };
}

/** The nearest streets to a position, in the native geocoder's result shape. */
export function reverseGeocode(db: Db, profileId: number, lat: number, lng: number, max = 1) {
  // Squared differences in degrees are enough for ranking, since a square root would not change
  // the order. The slice returns at least one and at most five streets: max 0 becomes 1, and 20
  // becomes 5.
  const list = streetsOf(db, profileId)
    .map((s) => ({ s, d: (s.lat - lat) ** 2 + (s.lng - lng) ** 2 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, Math.min(Math.max(max, 1), 5));
  return list.map(({ s }, i) => {
    // Positions carry no house number, so a repeatable one is made up. A street with number_from
    // 100 gives 110 as the nearest result and 120 as the second. Without number_from it comes from
    // the id and stays within 100 to 999: id 7 gives 259, so 359.
    const number =
      s.number_from != null ? String(s.number_from + 10 * (i + 1)) : String(100 + ((s.street_id * 37) % 900));
    return {
      latitude: s.lat,
      longitude: s.lng,
      countryCode: 'BR',
      countryName: 'Brasil',
      postalCode: formatCep(s.cep),
      administrativeArea: s.state === 'MG' ? 'Minas Gerais' : s.state,
      subAdministrativeArea: s.city,
      locality: s.city,
      subLocality: s.district,
      thoroughfare: s.name,
      subThoroughfare: number,
      areasOfInterest: [],
    };
  });
}
