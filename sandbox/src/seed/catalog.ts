/*
 * Fills the sandbox with payment methods, shop types, shops and sliders for the two tenants,
 * profile 1 with a single shop and profile 2 with a marketplace. The specs hold what differs
 * between shops, and insertShop derives the rest from them: texts, phone, hours, fees per
 * district, payment groups, menu and reviews. Much of that is computed from the shop id, so a
 * changed id changes the data too. Cities and districts must already be in the database, and types
 * and payment methods go in before the shops that refer to them.
 */
import type { Db } from '../db/index.js';
import { defineSeed } from '../db/index.js';
import { CITY } from './geo.js';
import { BRISEL_MENU, MENUS, insertMenu } from './menus.js';
import { paymentImage, shopImage, sliderImage, typeImage } from './images.js';
import { rng, slugify } from './random.js';

/** Shops tests and the sandbox page name by their role. */
export const SHOPS = {
  BRISEL: 1,
  /** Marketplace shops whose opening state never changes with the clock. */
  ALWAYS_OPEN: 101,
  ALWAYS_CLOSED: 106,
  ALWAYS_SCHEDULE: 111,
} as const;

/**
 * Slug and display name of each type; the order becomes the position in the type list. The slug
 * also names the type's image, fills the shop's segment and picks the menu from MENUS, so a new
 * slug used by a shop needs a menu there as well.
 */
const TYPES = [
  ['pizzaria', 'Pizzarias'],
  ['hamburgueria', 'Hamburguerias'],
  ['japonesa', 'Japonesa'],
  ['acai', 'Açaí'],
  ['mercado', 'Mercados'],
  ['farmacia', 'Farmácias'],
  ['brasileira', 'Brasileira'],
  ['padaria', 'Padarias'],
  ['doces', 'Doces e bolos'],
  ['bebidas', 'Bebidas'],
] as const;
type TypeSlug = (typeof TYPES)[number][0];

/**
 * Id, name and image slug. The ids are written to the database as they stand and repeated as plain
 * numbers in insertShop's payment groups, so renumbering here means changing them there too.
 */
const PAYMENT_METHODS: Array<[number, string, string]> = [
  [1, 'Dinheiro', 'dinheiro'],
  [2, 'Visa crédito', 'visa'],
  [3, 'Mastercard crédito', 'mastercard'],
  [4, 'Elo crédito', 'elo'],
  [5, 'Visa débito', 'visa-debito'],
  [6, 'Mastercard débito', 'mastercard-debito'],
  [7, 'Elo débito', 'elo-debito'],
  [8, 'Sodexo refeição', 'sodexo'],
  [9, 'Ticket Restaurante', 'ticket'],
  [10, 'Cartão de crédito (online)', 'cartao-online'],
  [11, 'Pix', 'pix'],
];

/**
 * Names of weekly timetables, which hoursRows turns into rows. 'never' and 'schedule' both give no
 * rows; they differ in the shop's accepts_schedule flag, which is 0 for 'never' only.
 */
type Hours = 'always' | 'never' | 'schedule' | 'dinner' | 'lunch' | 'commercial' | 'late' | 'two-shifts';

/**
 * The hand-written part of a shop. Optional fields have their defaults in insertShop, not here.
 */
interface ShopSpec {
  id: number;
  name: string;
  type: TypeSlug;
  city: number;
  hours: Hours;
  /**
   * Shortest and longest delivery time in minutes. The pickup time comes from the first: 15
   * minutes less, but at least 15, so 40 gives 25 and 20 gives 15.
   */
  time: [number, number];
  /**
   * Fee in the shop's own district, in reais; farther districts pay more. Zero means free delivery
   * in every district served.
   */
  fee: number;
  minOrder?: number;
  isNew?: boolean;
  /**
   * Starting rating, 4.5 when left out. A shop with reviews has it replaced by their average.
   */
  note?: number;
  color: string;
  street: string;
  /**
   * Has to match a district name of the shop's city letter for letter, because the fees are
   * measured from it. It is also printed in the address.
   */
  district: string;
  /** Extra payment groups beyond cash and card machine. */
  pay?: Array<'online' | 'pix' | 'voucher'>;
  /**
   * Turns on the list of words barred from order notes, joined by "|", and the message that goes
   * with it.
   */
  blacklist?: boolean;
  /**
   * How many reviews to generate. Left out, the shop gets none and keeps its starting rating.
   */
  reviews?: number;
}

/**
 * The place in this array becomes the shop's position, while the id is fixed by hand. Ids 101, 106
 * and 111 are the ones SHOPS names by role, so their hours must stay 'always', 'never' and
 * 'schedule'.
 */
const MERCADO_SHOPS: ShopSpec[] = [
  {
    id: 101,
    name: 'Pizzaria Forno de Minas',
    type: 'pizzaria',
    city: CITY.MERCADO_BH,
    hours: 'always',
    time: [40, 50],
    fee: 6.9,
    color: '#c0392b',
    street: 'Rua Pernambuco, 1020',
    district: 'Savassi',
    pay: ['online', 'pix'],
    reviews: 15,
  },
  {
    id: 102,
    name: 'Pizzaria Bella Napoli',
    type: 'pizzaria',
    city: CITY.MERCADO_BH,
    hours: 'dinner',
    time: [45, 60],
    fee: 7.5,
    color: '#8e44ad',
    street: 'Rua Tomé de Souza, 845',
    district: 'Funcionários',
    pay: ['voucher'],
    reviews: 6,
  },
  {
    id: 103,
    name: 'Burger do Zé',
    type: 'hamburgueria',
    city: CITY.MERCADO_BH,
    hours: 'late',
    time: [30, 40],
    fee: 5,
    color: '#d35400',
    street: 'Rua Alagoas, 310',
    district: 'Savassi',
    pay: ['pix'],
    reviews: 13,
  },
  {
    id: 104,
    name: 'Savassi Burger House',
    type: 'hamburgueria',
    city: CITY.MERCADO_BH,
    hours: 'dinner',
    time: [25, 35],
    fee: 0,
    isNew: true,
    color: '#2c3e50',
    street: 'Rua Paraíba, 1352',
    district: 'Savassi',
    pay: ['online'],
  },
  {
    id: 105,
    name: 'Sushi Kenzo',
    type: 'japonesa',
    city: CITY.MERCADO_BH,
    hours: 'dinner',
    time: [50, 70],
    fee: 9.9,
    minOrder: 50,
    color: '#16a085',
    street: 'Rua Curitiba, 2100',
    district: 'Lourdes',
    pay: ['online', 'pix'],
    reviews: 4,
  },
  {
    id: 106,
    name: 'Temakeria Ohana',
    type: 'japonesa',
    city: CITY.MERCADO_BH,
    hours: 'never',
    time: [40, 55],
    fee: 8,
    color: '#27ae60',
    street: 'Rua Sergipe, 175',
    district: 'Funcionários',
  },
  {
    id: 107,
    name: 'Açaí da Praça',
    type: 'acai',
    city: CITY.MERCADO_BH,
    hours: 'commercial',
    time: [20, 30],
    fee: 4,
    color: '#6c3483',
    street: 'Praça da Liberdade, 40',
    district: 'Funcionários',
    pay: ['pix'],
  },
  {
    id: 108,
    name: 'Supermercado Pampulha',
    type: 'mercado',
    city: CITY.MERCADO_BH,
    hours: 'commercial',
    time: [60, 90],
    fee: 9.9,
    minOrder: 40,
    color: '#1e8449',
    street: 'Avenida Otacílio Negrão de Lima, 3200',
    district: 'Pampulha',
    pay: ['online', 'voucher'],
  },
  {
    id: 109,
    name: 'Drogaria Vida',
    type: 'farmacia',
    city: CITY.MERCADO_BH,
    hours: 'always',
    time: [20, 30],
    fee: 3.9,
    color: '#2e86c1',
    street: 'Avenida Afonso Pena, 1500',
    district: 'Centro',
    pay: ['online', 'pix'],
  },
  {
    id: 110,
    name: 'Restaurante Sabor Mineiro',
    type: 'brasileira',
    city: CITY.MERCADO_BH,
    hours: 'lunch',
    time: [35, 50],
    fee: 5.5,
    color: '#a04000',
    street: 'Rua dos Goitacazes, 600',
    district: 'Centro',
    pay: ['voucher'],
    blacklist: true,
    reviews: 12,
  },
  {
    id: 111,
    name: 'Padaria Pão de Queijo & Cia',
    type: 'padaria',
    city: CITY.MERCADO_BH,
    hours: 'schedule',
    time: [25, 40],
    fee: 4.5,
    color: '#b9770e',
    street: 'Rua Grão Mogol, 502',
    district: 'Sion',
  },
  {
    id: 112,
    name: 'Doceria Brigadeiro Bom',
    type: 'doces',
    city: CITY.MERCADO_BH,
    hours: 'commercial',
    time: [30, 45],
    fee: 6,
    color: '#cb4335',
    street: 'Avenida Prudente de Morais, 1159',
    district: 'Santo Agostinho',
    pay: ['pix'],
  },
  {
    id: 113,
    name: 'Empório das Bebidas',
    type: 'bebidas',
    city: CITY.MERCADO_BH,
    hours: 'late',
    time: [20, 35],
    fee: 5,
    color: '#1a5276',
    street: 'Rua Rio de Janeiro, 2200',
    district: 'Lourdes',
  },
  {
    id: 114,
    name: 'Cantina Nonna Rosa',
    type: 'pizzaria',
    city: CITY.MERCADO_BH,
    hours: 'dinner',
    time: [50, 65],
    fee: 8.5,
    color: '#922b21',
    street: 'Rua Fernandes Tourinho, 470',
    district: 'Savassi',
    pay: ['online', 'voucher'],
    reviews: 3,
  },
  {
    id: 115,
    name: 'Hamburgueria Smash 31',
    type: 'hamburgueria',
    city: CITY.MERCADO_BH,
    hours: 'always',
    time: [25, 40],
    fee: 0,
    color: '#212f3d',
    street: 'Avenida do Contorno, 6000',
    district: 'Floresta',
    pay: ['online', 'pix', 'voucher'],
    reviews: 14,
  },
  {
    id: 116,
    name: 'Frutaria Horta Viva',
    type: 'mercado',
    city: CITY.MERCADO_BH,
    hours: 'commercial',
    time: [40, 60],
    fee: 6.5,
    isNew: true,
    color: '#229954',
    street: 'Rua Pium-í, 1100',
    district: 'Anchieta',
  },
  {
    id: 117,
    name: 'Japa Express',
    type: 'japonesa',
    city: CITY.MERCADO_BH,
    hours: 'lunch',
    time: [30, 45],
    fee: 7,
    color: '#117a65',
    street: 'Avenida Amazonas, 1800',
    district: 'Barro Preto',
    pay: ['pix'],
  },
  {
    id: 118,
    name: 'Pizzaria Eldorado',
    type: 'pizzaria',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'dinner',
    time: [40, 55],
    fee: 6,
    color: '#b03a2e',
    street: 'Avenida João César de Oliveira, 1500',
    district: 'Eldorado',
    pay: ['pix'],
    reviews: 12,
  },
  {
    id: 119,
    name: 'Contagem Burger',
    type: 'hamburgueria',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'late',
    time: [30, 45],
    fee: 5,
    color: '#784212',
    street: 'Rua Doutor Cassiano, 120',
    district: 'Centro',
  },
  {
    id: 120,
    name: 'Açaí Tropical',
    type: 'acai',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'always',
    time: [20, 30],
    fee: 3.5,
    color: '#5b2c6f',
    street: 'Avenida João César de Oliveira, 3500',
    district: 'Novo Eldorado',
    pay: ['online', 'pix'],
    reviews: 5,
  },
  {
    id: 121,
    name: 'Mercado Riacho',
    type: 'mercado',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'commercial',
    time: [60, 80],
    fee: 8,
    minOrder: 30,
    color: '#196f3d',
    street: 'Avenida Severino Ballesteros, 800',
    district: 'Riacho das Pedras',
    pay: ['voucher'],
  },
  {
    id: 122,
    name: 'Farmácia Popular Contagem',
    type: 'farmacia',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'commercial',
    time: [25, 35],
    fee: 4,
    color: '#2874a6',
    street: 'Rua Doutor Cassiano, 400',
    district: 'Centro',
    pay: ['online'],
  },
  {
    id: 123,
    name: 'Churrascaria Boi na Brasa',
    type: 'brasileira',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'two-shifts',
    time: [45, 60],
    fee: 7.9,
    color: '#6e2c00',
    street: 'Avenida das Américas, 2300',
    district: 'Industrial',
    pay: ['voucher', 'pix'],
    reviews: 12,
  },
  {
    id: 124,
    name: 'Sushi Contagem',
    type: 'japonesa',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'dinner',
    time: [50, 70],
    fee: 9,
    isNew: true,
    color: '#0e6655',
    street: 'Rua Bernardo Guimarães, 90',
    district: 'Eldorado',
  },
  {
    id: 125,
    name: 'Padaria Nova Eldorado',
    type: 'padaria',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'commercial',
    time: [20, 30],
    fee: 3,
    color: '#af601a',
    street: 'Rua Portugal, 55',
    district: 'Novo Eldorado',
  },
  {
    id: 126,
    name: 'Doce Sabor Confeitaria',
    type: 'doces',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'schedule',
    time: [40, 60],
    fee: 6.5,
    color: '#c0392b',
    street: 'Rua Jequitinhonha, 210',
    district: 'Inconfidentes',
    pay: ['pix'],
  },
  {
    id: 127,
    name: 'Disk Bebidas Industrial',
    type: 'bebidas',
    city: CITY.MERCADO_CONTAGEM,
    hours: 'never',
    time: [25, 40],
    fee: 4,
    color: '#154360',
    street: 'Avenida Babita Camargos, 1000',
    district: 'Industrial',
  },
];

/**
 * The only shop of profile 1. It has its own city row, its own menu in place of the one for its
 * type, and each of the extra payment groups.
 */
const BRISEL_SHOP: ShopSpec = {
  id: SHOPS.BRISEL,
  name: 'Brisel Pizzaria',
  type: 'pizzaria',
  city: CITY.BRISEL_BH,
  hours: 'always',
  time: [40, 55],
  fee: 5.9,
  minOrder: 25,
  color: '#e5232e',
  street: 'Rua Pernambuco, 880',
  district: 'Savassi',
  pay: ['online', 'pix', 'voucher'],
  blacklist: true,
  reviews: 18,
};

/**
 * Turns a timetable name into rows of weekday, opening and closing time, with weekdays from 0 to
 * 6. A day without a row is a day the shop has no hours, and a day may have more than one row.
 */
function hoursRows(h: Hours): Array<[number, string, string]> {
  const days = [0, 1, 2, 3, 4, 5, 6];
  switch (h) {
    case 'always':
      // Equal opening and closing times stand for the whole day, not for an empty span.
      return days.map((d) => [d, '00:00', '00:00']);
    case 'never':
    case 'schedule':
      return [];
    case 'dinner':
      return days.map((d) => [d, '18:00', '23:30']);
    case 'lunch':
      return days.filter((d) => d !== 0).map((d) => [d, '11:00', '15:00']);
    case 'commercial':
      // Weekday 0 is left out of the long hours and gets its own shorter row, so there is still
      // exactly one row per day.
      return [
        ...days.filter((d) => d !== 0).map((d): [number, string, string] => [d, '08:00', '20:00']),
        [0, '08:00', '13:00'],
      ];
    case 'late':
      // Closing is earlier on the clock than opening, so the span runs past midnight: the row of
      // day 5 ends at 02:00 on day 6.
      return days.map((d) => [d, '18:00', '02:00']);
    case 'two-shifts':
      // Two rows a day with a gap between them, which makes 14 rows; flatMap keeps them in one
      // flat list.
      return days.flatMap(
        (d): Array<[number, string, string]> => [
          [d, '11:00', '15:00'],
          [d, '18:30', '23:00'],
        ],
      );
  }
}

/**
 * Twenty names, walked in steps of three from a start set by the shop id. Three and twenty share
 * no factor, so a name comes back only after twenty reviews, more than any spec here asks for.
 */
const REVIEWERS = [
  'Ana Paula',
  'Bruno',
  'Carla Mendes',
  'Diego',
  'Eduarda',
  'Felipe Rocha',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João Pedro',
  'Larissa',
  'Marcos Vinícius',
  'Natália',
  'Otávio',
  'Patrícia',
  'Rafael',
  'Sabrina',
  'Thiago',
  'Vanessa',
  'Wellington',
];
/**
 * Pairs of rating and text, kept together so that the words fit the stars. The empty text stands
 * for a customer who left only a rating.
 */
const COMMENTS: Array<[number, string]> = [
  [5, 'Chegou quentinho e antes do previsto. Recomendo!'],
  [5, 'Melhor pedido que já fiz pelo app, tudo muito bem embalado.'],
  [4, 'Muito gostoso, só demorou um pouco mais que o informado.'],
  [5, 'Atendimento excelente e comida caprichada.'],
  [3, 'Bom, mas veio faltando o molho extra que pedi.'],
  [4, 'Sabor ótimo, preço justo.'],
  [2, 'O pedido atrasou quase uma hora e chegou frio.'],
  [5, 'Sempre peço aqui, nunca decepciona.'],
  [4, ''],
  [1, 'Veio o sabor errado e não consegui falar com a loja.'],
  [5, 'Entregador muito educado. Voltarei a pedir.'],
  [4, 'Porção generosa, serve bem duas pessoas.'],
  [3, 'Razoável. Já foi melhor.'],
  [5, 'Perfeito!'],
];
/**
 * The order matters to insertShop: entry 1 is the apology for ratings below 4, entries 0 and 2 are
 * thanks for the others.
 */
const ANSWERS = [
  'Obrigado pela avaliação! Esperamos você no próximo pedido.',
  'Sentimos muito pelo ocorrido. Já conversamos com a equipe para que não se repita.',
  'Que bom que gostou! Agradecemos a preferência.',
];

/**
 * Writes one shop and the rows that hang on it. The shop row goes first because the others carry
 * its id, and the rating is corrected last, once the reviews are there. It doesn't check its
 * lookups: a missing type or city row stops the seed with an error.
 */
function insertShop(db: Db, profileId: number, s: ShopSpec, position: number) {
  // Type ids are assigned by the database and the slug has no column, so the row is found through
  // its image path. This relies on typeImage giving a path with /type/ and the slug followed by
  // .svg.
  const typeId = (
    db
      .prepare(`SELECT type_id FROM shop_type WHERE profile_id = ? AND image LIKE ?`)
      .get(profileId, `%/type/${s.type}.svg%`) as { type_id: number }
  ).type_id;
  const city = db.prepare(`SELECT name, state FROM city WHERE city_id = ?`).get(s.city) as {
    name: string;
    state: string;
  };
  // Can't miss, since the spec's type is limited to the slugs of TYPES.
  const typeName = TYPES.find(([slug]) => slug === s.type)![1];
  const closedMsg = 'No momento estamos fechados. Confira nosso horário de funcionamento e volte mais tarde!';
  // Values are bound by order, so a new column needs its value at the same place in the list.
  // accepts_delivery and accepts_pickup are the literal 1s in the SQL and take no value, which
  // leaves 27 values for 29 columns. The phone is derived from the id: shop 101 gets 301 from 200
  // + 101 and 4737 from 1000 + 101 * 37, so (31) 3301-4737.
  db.prepare(
    `INSERT INTO shop (shop_id, profile_id, city_id, type_id, name, image, segment, slug, address, phone, about, page_title,
      tag_description, tag_keywords, note_review, is_new, min_order, delivery_time_min, delivery_time_max, pickup_time,
      accepts_delivery, accepts_pickup, accepts_schedule, message_add_item, word_blacklist_note, word_blacklist_note_msg,
      app_label_obs, app_text_obs, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.id,
    profileId,
    s.city,
    typeId,
    s.name,
    shopImage(s.id, s.name, s.color),
    s.type,
    slugify(s.name),
    `${s.street} - ${s.district}, ${city.name} - ${city.state}`,
    `(31) 3${String(200 + s.id).slice(-3)}-${String(1000 + s.id * 37).slice(-4)}`,
    `<p><strong>${s.name}</strong> atende ${city.name} desde ${2005 + (s.id % 17)}.</p><p>Ingredientes selecionados, embalagem caprichada e entrega rápida.</p>`,
    `${s.name} | Peça online`,
    `Peça ${s.name} em ${city.name} com entrega em casa ou retirada no local.`,
    `${s.name}, ${typeName.toLowerCase()}, delivery, ${city.name}`,
    s.note ?? 4.5,
    s.isNew ? 1 : 0,
    s.minOrder ?? 0,
    s.time[0],
    s.time[1],
    Math.max(15, s.time[0] - 15),
    s.hours === 'never' ? 0 : 1,
    s.hours === 'never' ? closedMsg : '',
    s.blacklist ? 'grátis|de graça|desconto|idiota' : '',
    s.blacklist ? 'Sua observação tem palavras que não podem ser usadas. Revise o texto, por favor.' : '',
    s.type === 'farmacia' ? 'Observações para o farmacêutico' : 'Alguma observação?',
    s.type === 'farmacia' ? 'Ex: prefiro genérico' : 'Ex: tirar a cebola, maionese à parte etc.',
    position,
  );
  const addHours = db.prepare(`INSERT INTO shop_hours (shop_id, weekday, opens, closes) VALUES (?, ?, ?, ?)`);
  for (const [d, o, c] of hoursRows(s.hours)) addHours.run(s.id, d, o, c);

  // Fees grow with the district's distance from the shop's own; roughly one district in five is not served.
  const districts = db
    .prepare(`SELECT district_id, name FROM district WHERE city_id = ? ORDER BY district_id`)
    .all(s.city) as Array<{ district_id: number; name: string }>;
  // A district name that isn't found gives -1, raised to 0 here, so distances then count from the
  // first district.
  const home = Math.max(
    0,
    districts.findIndex((d) => d.name === s.district),
  );
  // Shops with these timetables, and the shop of profile 1, deliver to every district of their
  // city. That keeps the shops named by role usable with any address there.
  const everywhere = s.hours === 'always' || s.hours === 'never' || s.hours === 'schedule' || profileId === 1;
  const addFee = db.prepare(`INSERT INTO shop_district (shop_id, district_id, fee) VALUES (?, ?, ?)`);
  districts.forEach((d, i) => {
    // Distance means places apart in the list ordered by district_id, not kilometres.
    const distance = Math.abs(i - home);
    // Leaves out one index in five, at a place that shifts with the shop id, but never the shop's
    // own district. For shop 102 the product is 306, so index 3 gives 309, whose remainder is 4,
    // and that district gets no row. A missing row is what deliveryFee reports as null.
    if (!everywhere && distance > 0 && (s.id * 3 + i) % 5 === 4) return;
    // Adds 1.50 per step of distance, for four steps at most, and rounds to cents. Shop 102 with a
    // base of 7.50 asks 10.50 two places away and 13.50 from four places on. The test for zero
    // keeps free delivery free at any distance.
    addFee.run(s.id, d.district_id, s.fee === 0 ? 0 : Math.round((s.fee + Math.min(distance, 4) * 1.5) * 100) / 100);
  });

  // Payment groups: cash and card machine everywhere, then the shop's extras; PIX opens no dialog in the app.
  const addGroup = db.prepare(
    `INSERT INTO payment_group (shop_id, group_name, group_type, online_only, position) VALUES (?, ?, ?, ?, ?)`,
  );
  const addMethod = db.prepare(`INSERT INTO payment_group_method (group_id, payment_id, position) VALUES (?, ?, ?)`);
  // Inserts a group and then its methods, which need the new group's id. The position ends in the
  // first method's id, so within a shop the groups sort by it: cash 1, card machine 2, meal
  // voucher 8, online card 10, Pix 11. The method list must therefore not be empty.
  const group = (name: string, type: string, methods: number[], onlineOnly = 0) => {
    const gid = Number(addGroup.run(s.id, name, type, onlineOnly, position * 10 + methods[0]).lastInsertRowid);
    methods.forEach((m, i) => addMethod.run(gid, m, i));
  };
  group('Dinheiro', 'MONEY', [1]);
  // Shops with an odd id also take Elo, methods 4 and 7, so filtering by payment gives different
  // results among the marketplace shops.
  group('Cartão na entrega', 'CARD_MACHINE', s.id % 2 ? [2, 3, 4, 5, 6, 7] : [2, 3, 5, 6]);
  if (s.pay?.includes('voucher')) group('Vale-refeição na entrega', 'CARD_MACHINE', [8, 9]);
  if (s.pay?.includes('online')) group('Pagar agora com cartão', 'CARD_ONLINE', [10], 1);
  if (s.pay?.includes('pix')) group('Pix', 'PIX', [11]);

  insertMenu(db, s.id, s.id === SHOPS.BRISEL ? BRISEL_MENU : MENUS[s.type]);

  // Reviews, newest first once sorted; every third answered by the shop.
  const r = rng(s.id * 7919);
  const addReview = db.prepare(
    `INSERT INTO review (shop_id, customer, note, note_product, note_delivery, comment, answer, answer_title, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < (s.reviews ?? 0); i++) {
    // Starts at a place set by the id and wraps round, so neighbouring shops don't open with the
    // same review. Shop 101 begins at entry 3, as 101 leaves 3 when divided by 14.
    const [note, comment] = COMMENTS[(s.id + i) % COMMENTS.length];
    const answered = i % 3 === 1;
    // Counts back from a fixed day, not from the current one, so the dates don't move with the
    // clock; month 10 is November, as months start at 0. The day step is drawn anew each time, so
    // dates needn't follow the loop: review 1 with a draw of 4 lies four days back, review 2 with
    // a draw of 1 only two.
    const at = new Date(Date.UTC(2025, 10, 28) - i * 86400000 * r.int(1, 4) - r.int(0, 40000) * 1000);
    // The part ratings stay within 1 to 5 around the main one: odd reviews add a star for the
    // product, and every third, from index 2, loses one for delivery. In shop 101, review 1 has 3
    // stars, 4 for the product and 3 for delivery, and is answered with the apology because 3 is
    // below 4. Review 2 has 4, 4 and 3 and no answer.
    addReview.run(
      s.id,
      REVIEWERS[(s.id + i * 3) % REVIEWERS.length],
      note,
      Math.min(5, note + (i % 2)),
      Math.max(1, note - (i % 3 === 2 ? 1 : 0)),
      comment,
      answered ? ANSWERS[note >= 4 ? (i % 2 ? 0 : 2) : 1] : '',
      answered ? `Resposta de ${s.name}` : '',
      at.toISOString(),
    );
  }
  // Makes the stored rating agree with the reviews just written. Without the test, a shop with no
  // reviews would have its rating overwritten with null, the average of no rows.
  if (s.reviews) {
    db.prepare(
      `UPDATE shop SET note_review = (SELECT ROUND(AVG(note), 1) FROM review WHERE shop_id = ?) WHERE shop_id = ?`,
    ).run(s.id, s.id);
  }
}

// The order of the steps counts: payment methods and types first, since the shops' payment groups
// use the method ids and insertShop looks up the type rows.
defineSeed((db) => {
  const addMethod = db.prepare(`INSERT INTO payment_method (payment_id, name, image) VALUES (?, ?, ?)`);
  for (const [id, name, slug] of PAYMENT_METHODS) addMethod.run(id, name, paymentImage(slug, name));

  const addType = db.prepare(`INSERT INTO shop_type (profile_id, name, image, position) VALUES (?, ?, ?, ?)`);
  // Both tenants get the full type list as rows of their own, because insertShop searches for a
  // type within the shop's profile.
  for (const profileId of [1, 2])
    TYPES.forEach(([slug, name], i) => addType.run(profileId, name, typeImage(slug, name), i));

  insertShop(db, 1, BRISEL_SHOP, 0);
  MERCADO_SHOPS.forEach((s, i) => insertShop(db, 2, s, i));

  const addSlider = db.prepare(`INSERT INTO slider (profile_id, image, text, position) VALUES (?, ?, ?, ?)`);
  // Profile, title, colour and HTML text. Title and colour only go into the picture; the text is
  // stored as it is.
  const sliders: Array<[number, string, string, string]> = [
    [
      1,
      'Terça da pizza grande',
      '#e5232e',
      '<h3>Terça da pizza grande</h3><p>Toda terça-feira, a <strong>pizza grande</strong> com borda recheada sai pelo preço da tradicional.</p><p><em>Válido para pedidos pelo app.</em></p>',
    ],
    [
      1,
      'Entrega grátis na Savassi',
      '#f39c12',
      '<h3>Entrega grátis na Savassi</h3><p>Pedidos acima de <strong>R$ 80,00</strong> não pagam taxa de entrega no bairro Savassi.</p>',
    ],
    [
      2,
      'Bem-vindo ao Mercado',
      '#1b7f4b',
      '<h3>Tudo o que você precisa, num só app</h3><p>Restaurantes, mercados e farmácias de <strong>Belo Horizonte</strong> e <strong>Contagem</strong>.</p><ul><li>Pague na entrega ou pelo app</li><li>Agende para mais tarde</li></ul>',
    ],
    [
      2,
      'Cupom PRIMEIRACOMPRA',
      '#8e44ad',
      '<h3>10% na primeira compra</h3><p>Use o cupom <strong>PRIMEIRACOMPRA</strong> no seu primeiro pedido.</p><p><a href="https://example.com/regulamento">Ver regulamento</a></p>',
    ],
    [
      2,
      'Farmácia 24 horas',
      '#2e86c1',
      '<h3>Farmácia 24 horas</h3><p>A <strong>Drogaria Vida</strong> entrega a qualquer hora, todos os dias.</p>',
    ],
  ];
  // The index runs over both tenants together, so the slides of profile 2 have positions 2 to 4.
  // Pictures are numbered from 1.
  sliders.forEach(([profileId, title, color, text], i) =>
    addSlider.run(profileId, sliderImage(i + 1, title, color), text, i),
  );
});
