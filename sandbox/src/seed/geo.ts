/*
 * Fills the city, district and street tables with repeatable place data for two tenants. The
 * callback given to defineSeed runs seedCity for each entry of CITIES, which writes the city row,
 * then its districts, then the hand-written streets, then the generated ones, because later steps
 * need the ids and names gathered by earlier ones. One random stream per city drives the generated
 * names and coordinates, so the order of draws is part of the result. districtId reads the stored
 * rows back and works only once they exist.
 */
import type { Db } from '../db/index.js';
import { defineSeed } from '../db/index.js';
import { rng, slugify } from './random.js';

/** Cities of the seed: ids are fixed so that other seeds and tests can name them. */
export const CITY = { BRISEL_BH: 1, MERCADO_BH: 2, MERCADO_CONTAGEM: 3 } as const;

/** Places tests and the sandbox page point at. */
export const KNOWN_PLACES = {
  /** One CEP, three stretches of the same avenue in three districts (by house number). */
  multiDistrictCep: '30180001',
  multiDistrictStreet: 'Avenida Amazonas',
  /** A street of Savassi with one CEP. */
  savassiCep: '30140071',
  savassiStreet: 'Rua Pernambuco',
  /** Contagem, Eldorado. */
  contagemCep: '32310370',
  contagemStreet: 'Avenida João César de Oliveira',
  unknownCep: '39999999',
} as const;

interface CitySpec {
  city_id: number;
  profile_id: number;
  name: string;
  state: string;
  lat: number;
  lng: number;
  /**
   * Does two jobs: it is the first generated CEP, held as a number, and the seed of the city's
   * random stream. Changing it moves the CEPs and redraws the streets too.
   */
  cepBase: number;
  districts: string[];
  /** Hand-written stretches: [name, cep, district, from, to, info]. */
  fixed: Array<[string, string, string, number | null, number | null, string | null]>;
}

/**
 * The order counts: a district's index times 10000 is added to its CEPs, so Savassi at index 1
 * starts at 30220000. A name inserted in the middle renumbers those after it.
 */
const BH_DISTRICTS = [
  'Centro',
  'Savassi',
  'Funcionários',
  'Lourdes',
  'Santo Agostinho',
  'Barro Preto',
  'Prado',
  'Santa Efigênia',
  'Floresta',
  'Sion',
  'Buritis',
  'Pampulha',
  'Cidade Nova',
  'Anchieta',
];
/**
 * Each district named here must also be in BH_DISTRICTS. On Amazonas the number picks the
 * district, so 1500 falls in Barro Preto. On Afonso Pena the odd and even ranges interleave and
 * 100 lies inside both; the info text and the CEP tell the sides apart.
 */
const BH_FIXED: CitySpec['fixed'] = [
  ['Avenida Amazonas', '30180001', 'Centro', 1, 999, null],
  ['Avenida Amazonas', '30180001', 'Barro Preto', 1000, 2999, null],
  ['Avenida Amazonas', '30180001', 'Prado', 3000, 5999, null],
  ['Rua Pernambuco', '30140071', 'Savassi', null, null, null],
  ['Avenida Afonso Pena', '30130005', 'Centro', 1, 1499, 'lado ímpar'],
  ['Avenida Afonso Pena', '30130006', 'Centro', 2, 1498, 'lado par'],
  ['Avenida Afonso Pena', '30130009', 'Funcionários', 1500, 4000, null],
  ['Rua da Bahia', '30160011', 'Lourdes', null, null, null],
  ['Avenida do Contorno', '30110017', 'Santa Efigênia', 1, 3999, null],
  ['Avenida do Contorno', '30110060', 'Floresta', 4000, 7999, null],
  ['Avenida do Contorno', '30110090', 'Lourdes', 8000, 11000, null],
];
const CONTAGEM_DISTRICTS = [
  'Eldorado',
  'Centro',
  'Industrial',
  'Riacho das Pedras',
  'Novo Eldorado',
  'Inconfidentes',
  'Jardim Riacho',
  'Água Branca',
  'Cabral',
];
/**
 * Generated CEPs of this city run from 32040000 to 32120390, so the CEPs written here stay clear
 * of them.
 */
const CONTAGEM_FIXED: CitySpec['fixed'] = [
  ['Avenida João César de Oliveira', '32310370', 'Eldorado', 1, 2999, null],
  ['Avenida João César de Oliveira', '32310370', 'Novo Eldorado', 3000, 6999, null],
  ['Rua Doutor Cassiano', '32017100', 'Centro', null, null, null],
];

const NAMES = [
  'Tiradentes',
  'Santos Dumont',
  'Rio Branco',
  'Marechal Deodoro',
  'Duque de Caxias',
  'Padre Eustáquio',
  'dos Tupis',
  'dos Guajajaras',
  'dos Carijós',
  'dos Tamoios',
  'Espírito Santo',
  'Goiás',
  'Sergipe',
  'Alagoas',
  'Paraíba',
  'Ceará',
  'Maranhão',
  'Piauí',
  'dos Aimorés',
  'dos Timbiras',
  'Curitiba',
  'São Paulo',
  'Rio de Janeiro',
  'Professor Moraes',
  'Antônio de Albuquerque',
  'Cláudio Manoel',
  'Gonçalves Dias',
  'Bernardo Guimarães',
  'Alvarenga Peixoto',
  'Fernandes Tourinho',
  'dos Inconfidentes',
  'Ouro Preto',
  'Mariana',
  'Sabará',
  'Diamantina',
  'Itabira',
  'das Flores',
  'dos Ipês',
  'das Acácias',
  'das Orquídeas',
  'dos Jacarandás',
  'das Palmeiras',
  'dos Girassóis',
  'Dom Pedro II',
  'Getúlio Vargas',
  'Juscelino Kubitschek',
  'Francisco Sá',
  'Olegário Maciel',
  'Augusto de Lima',
  'Bias Fortes',
  'Cristóvão Colombo',
  'Raja Gabaglia',
  'Prudente de Morais',
  'Nossa Senhora do Carmo',
  'Santa Rita Durão',
  'Paraúna',
  'Grão Mogol',
  'Outono',
  'Primavera',
  'Juiz de Fora',
  'Uberaba',
  'Montes Claros',
  'Teófilo Otoni',
  'Barbacena',
  'Lavras',
  'Varginha',
  'Pouso Alegre',
  'São João del Rei',
  'Conselheiro Lafaiete',
  'Professor Estevão Pinto',
  'Desembargador Jorge Fontana',
  'Engenheiro Amaro Lanari',
  'Doutor Álvaro Camargos',
  'Coronel Jairo Pereira',
  'Maria Rosa',
  'José Rodrigues',
  'Ana Nery',
  'Chico Xavier',
  'Carlos Drummond de Andrade',
  'Guimarães Rosa',
  'Cecília Meireles',
  'Machado de Assis',
  'Castro Alves',
  'Rui Barbosa',
  'Joaquim Nabuco',
  'Barão de Mauá',
  'Visconde de Ouro Preto',
  'Antônio Carlos',
  'das Mangueiras',
  'dos Eucaliptos',
  'das Hortênsias',
  'Sete de Setembro',
  'Quinze de Novembro',
  'Treze de Maio',
  'Vinte e Um de Abril',
  'Jequitinhonha',
  'São Francisco',
  'Paraopeba',
];
/**
 * Repeats act as weights: with an even pick, six in ten streets are Rua and two in ten Avenida.
 */
const PREFIXES = ['Rua', 'Rua', 'Rua', 'Rua', 'Rua', 'Rua', 'Avenida', 'Avenida', 'Travessa', 'Alameda'];

const BH = {
  name: 'Belo Horizonte',
  state: 'MG',
  lat: -19.9167,
  lng: -43.9345,
  cepBase: 30210000,
  districts: BH_DISTRICTS,
  fixed: BH_FIXED,
};
/**
 * Both Belo Horizonte entries get the same slug, so a slug alone does not identify a city; the
 * profile is needed too.
 */
const CITIES: CitySpec[] = [
  { city_id: CITY.BRISEL_BH, profile_id: 1, ...BH },
  { city_id: CITY.MERCADO_BH, profile_id: 2, ...BH },
  {
    city_id: CITY.MERCADO_CONTAGEM,
    profile_id: 2,
    name: 'Contagem',
    state: 'MG',
    lat: -19.9321,
    lng: -44.0539,
    cepBase: 32040000,
    districts: CONTAGEM_DISTRICTS,
    fixed: CONTAGEM_FIXED,
  },
];

/**
 * Names must be unique within a city. 98 names with 4 different prefixes give 392 combinations,
 * and Belo Horizonte uses 14 * 14 = 196; a city needing more than 392 would never leave the retry
 * loop below.
 */
const STREETS_PER_DISTRICT = 14;

function seedCity(db: Db, c: CitySpec, position: number) {
  db.prepare(
    `INSERT INTO city (city_id, profile_id, name, state, slug, lat, lng, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.city_id, c.profile_id, c.name, c.state, slugify(c.name), c.lat, c.lng, position);
  const addDistrict = db.prepare(`INSERT INTO district (city_id, name) VALUES (?, ?)`);
  const addStreet = db.prepare(
    `INSERT INTO street (city_id, district_id, name, cep, number_from, number_to, info, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The same city gives the same streets for every tenant that serves it.
  const r = rng(c.cepBase);
  const districtIds = new Map<string, { id: number; lat: number; lng: number }>();
  c.districts.forEach((name) => {
    const id = Number(addDistrict.run(c.city_id, name).lastInsertRowid);
    // If next() runs from 0 to 1, the centre lands within 0.04 degrees of the city's point on each
    // axis.
    districtIds.set(name, { id, lat: c.lat + (r.next() - 0.5) * 0.08, lng: c.lng + (r.next() - 0.5) * 0.08 });
  });
  // Takes two draws per street row, so adding a fixed street shifts the draws, and thus the names,
  // of the generated streets after it.
  const jitter = (d: { lat: number; lng: number }) => [
    d.lat + (r.next() - 0.5) * 0.01,
    d.lng + (r.next() - 0.5) * 0.01,
  ];
  const used = new Set<string>();
  for (const [name, cep, district, from, to, info] of c.fixed) {
    const d = districtIds.get(district)!;
    // Stops the generator from inventing a second street with a hand-written name; the repeated
    // stretches of one avenue are no problem for a Set.
    used.add(name);
    addStreet.run(c.city_id, d.id, name, cep, from, to, info, ...jitter(d));
  }
  c.districts.forEach((district, di) => {
    const d = districtIds.get(district)!;
    for (let j = 0; j < STREETS_PER_DISTRICT; j++) {
      let name = '';
      // Draws again until the name is new to this city; each retry also advances the stream.
      do name = `${r.pick(PREFIXES)} ${r.pick(NAMES)}`;
      while (used.has(name));
      used.add(name);
      // Savassi (di 1) with j 2 gives 30210000 + 10000 + 60 = 30220060.
      const cep = String(c.cepBase + di * 10000 + j * 30).padStart(8, '0');
      // True for j 5 and 11, so a district's 14 streets make 16 rows.
      if (j % 6 === 5) {
        // A longer street: each side of it has its own CEP.
        addStreet.run(c.city_id, d.id, name, cep, 1, 999, 'lado ímpar', ...jitter(d));
        // The step of 30 between streets leaves cep + 1 free: 30220150 for the odd side, 30220151
        // for the even one.
        addStreet.run(
          c.city_id,
          d.id,
          name,
          String(Number(cep) + 1).padStart(8, '0'),
          2,
          998,
          'lado par',
          ...jitter(d),
        );
      } else {
        addStreet.run(c.city_id, d.id, name, cep, null, null, null, ...jitter(d));
      }
    }
  });
}

defineSeed((db) => {
  // The position counts through the whole list, not per tenant: Contagem gets 2 although it is its
  // profile's second city.
  CITIES.forEach((c, i) => seedCity(db, c, i));
});

/** District id by city and name (for the shop seed and tests). */
export function districtId(db: Db, cityId: number, name: string): number {
  const r = db.prepare(`SELECT district_id FROM district WHERE city_id = ? AND name = ?`).get(cityId, name) as
    | { district_id: number }
    | undefined;
  // The match is exact, accents included, so a misspelt name stops here instead of passing
  // undefined on as an id.
  if (!r) throw new Error(`district ${name} not seeded in city ${cityId}`);
  return r.district_id;
}
