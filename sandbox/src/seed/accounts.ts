/*
 * Ready-made customers, coupons and past orders of the sandbox (test data, not real people).
 *
 * Every seeded customer signs in with the demo password, the setting SANDBOX_DEMO_PASSWORD
 * (default "talvoro123"), by e-mail or by CPF:
 *
 *   brisel (profile 1, localhost / brisel.localhost)
 *     ana.souza@exemplo.com.br    CPF 529.982.247-25  (31) 98765-4321  phone verified, 7 past orders,
 *                                 also linked to Google id "google-ana-0001" and Facebook id "1000000000001"
 *     bruno.lima@exemplo.com.br   CPF 111.444.777-35  (31) 99876-1234  phone NOT verified (first order asks the SMS code)
 *   mercado (profile 2, mercado.localhost)
 *     carla.mendes@exemplo.com.br CPF 390.533.447-05  (31) 98888-2020  phone verified
 *     diego.rocha@exemplo.com.br  CPF 287.146.350-62  (31) 97777-3030  phone NOT verified
 *
 * Coupons of both tenants: BEMVINDO10 (10 % off the products), FRETEGRATIS (free delivery from
 * R$30,00 in products), SEXTOU20 (20 % off, at most R$15,00: answers a warning_message when the
 * cap applies), NATAL2025 (expired: refused with a message).
 */
import './index.js';
import type { Db } from '../db/index.js';
import { defineSeed } from '../db/index.js';
import { hashPasswordSync } from '../auth.js';
import { deliveryFee, getTenantShop } from '../db/catalog-schema.js';
import { getCustomer, getOwnAddress, type CustomerRow } from '../db/accounts-schema.js';
import { buildCart } from '../domain/sample-cart.js';
import { placeOrder } from '../domain/orders.js';
import { advance } from '../order-status.js';

export const DEFAULT_DEMO_PASSWORD = 'talvoro123';

/** The password of every seeded customer; a test stand-in, shown on the sandbox page. */
export function demoPassword(): string {
  return process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

interface SeedCustomer {
  profile_id: number;
  name: string;
  email: string;
  cpf: string;
  cell_phone: string;
  birth: string;
  phone_verified: boolean;
  google_id?: string;
  facebook_id?: string;
  /** CEP of the saved address, and its number and label. */
  address: { cep: string; number: string; label: string; complement?: string };
  pastOrders?: number;
}

const CUSTOMERS: SeedCustomer[] = [
  {
    profile_id: 1,
    name: 'Ana Souza',
    email: 'ana.souza@exemplo.com.br',
    cpf: '529.982.247-25',
    cell_phone: '(31) 98765-4321',
    birth: '14/03/1990',
    phone_verified: true,
    google_id: 'google-ana-0001',
    facebook_id: '1000000000001',
    address: { cep: '30140071', number: '1020', label: 'Casa', complement: 'Apto 301' },
    pastOrders: 7,
  },
  {
    profile_id: 1,
    name: 'Bruno Lima',
    email: 'bruno.lima@exemplo.com.br',
    cpf: '111.444.777-35',
    cell_phone: '(31) 99876-1234',
    birth: '02/11/1985',
    phone_verified: false,
    address: { cep: '30180001', number: '450', label: 'Trabalho' },
  },
  {
    profile_id: 2,
    name: 'Carla Mendes',
    email: 'carla.mendes@exemplo.com.br',
    cpf: '390.533.447-05',
    cell_phone: '(31) 98888-2020',
    birth: '21/07/1993',
    phone_verified: true,
    address: { cep: '30140071', number: '880', label: 'Casa' },
  },
  {
    profile_id: 2,
    name: 'Diego Rocha',
    email: 'diego.rocha@exemplo.com.br',
    cpf: '287.146.350-62',
    cell_phone: '(31) 97777-3030',
    birth: '09/01/1988',
    phone_verified: false,
    address: { cep: '32310370', number: '77', label: 'Casa' },
  },
];

/** The seeded customers for the sandbox page: logins only, no secret but the demo password. */
export function seedCustomersForDisplay() {
  return CUSTOMERS.map((c) => ({
    profile_id: c.profile_id,
    name: c.name,
    email: c.email,
    cpf: c.cpf,
    cell_phone: c.cell_phone,
    phone_verified: c.phone_verified,
    google_id: c.google_id ?? null,
    facebook_id: c.facebook_id ?? null,
    password: demoPassword(),
  }));
}

/**
 * What a person trying the sandbox needs to know about accounts and checkout, for the sandbox
 * page: the logins, the coupons, the test cards and when the cart check answers a notice (9).
 */
export function accountNotes() {
  return {
    customers: seedCustomersForDisplay(),
    coupons: COUPONS.map((c) => ({ code: c.code, label: c.label, expired: c.until != null })),
    cards: {
      accepted:
        'qualquer número que passe no dígito verificador (ex.: 4111 1111 1111 1111), validade futura, CVC de 3 ou 4 dígitos, CPF do titular válido',
      declined: '4000 0000 0000 0002 (recusado pela operadora)',
    },
    validationNotices: [
      'Loja fechada agora que aceita pedidos agendados: a validação do carrinho responde 9 com um aviso.',
      'Endereço fora da área de entrega de uma loja que permite retirada: responde 9 com um aviso.',
    ],
    phoneCheck:
      'O primeiro pedido de um cliente com telefone não confirmado responde 7; o código chega por SMS na caixa de saída.',
  };
}

const COUPONS = [
  {
    code: 'BEMVINDO10',
    kind: 'percent',
    value: 10,
    max: null,
    min: 0,
    label: 'Cupom BEMVINDO10: 10% de desconto nos produtos',
    warning: '',
    until: null,
  },
  {
    code: 'FRETEGRATIS',
    kind: 'free_delivery',
    value: 0,
    max: null,
    min: 30,
    label: 'Cupom FRETEGRATIS: entrega grátis',
    warning: '',
    until: null,
  },
  {
    code: 'SEXTOU20',
    kind: 'percent',
    value: 20,
    max: 15,
    min: 0,
    label: 'Cupom SEXTOU20: 20% de desconto (até R$15,00)',
    warning: '',
    until: null,
  },
  {
    code: 'NATAL2025',
    kind: 'percent',
    value: 15,
    max: null,
    min: 0,
    label: 'Cupom NATAL2025: 15% de desconto',
    warning: '',
    until: '2025-12-26T02:59:59.000Z',
  },
] as const;

function seedCustomer(db: Db, s: SeedCustomer, password: string, now: Date): CustomerRow {
  const pw = hashPasswordSync(password);
  const info = db
    .prepare(
      `INSERT INTO customer (profile_id, name, email, cell_phone, cpf, cpf_digits, birth, password_hash, password_salt,
         facebook_id, google_id, phone_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.profile_id,
      s.name,
      s.email,
      s.cell_phone,
      s.cpf,
      s.cpf.replace(/\D/g, ''),
      s.birth,
      pw.hash,
      pw.salt,
      s.facebook_id ?? null,
      s.google_id ?? null,
      s.phone_verified ? 1 : 0,
      now.toISOString(),
    );
  const c = getCustomer(db, Number(info.lastInsertRowid)) as CustomerRow;
  const street = db
    .prepare(
      `SELECT s.*, d.name AS district, c.name AS city, c.state FROM street s JOIN district d ON d.district_id = s.district_id
       JOIN city c ON c.city_id = s.city_id WHERE s.cep = ? AND c.profile_id = ? ORDER BY s.street_id LIMIT 1`,
    )
    .get(s.address.cep, s.profile_id) as
    | {
        street_id: number;
        name: string;
        district_id: number;
        district: string;
        city_id: number;
        city: string;
        state: string;
        cep: string;
      }
    | undefined;
  if (street) {
    db.prepare(
      `INSERT INTO customer_address (customer_id, label, street_id, street, number, complement, reference, district_id, district,
         city_id, city, state, zip, created_at) VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.customer_id,
      s.address.label,
      street.street_id,
      street.name,
      s.address.number,
      s.address.complement ?? '',
      street.district_id,
      street.district,
      street.city_id,
      street.city,
      street.state,
      `${street.cep.slice(0, 5)}-${street.cep.slice(5)}`,
      now.toISOString(),
    );
  }
  return c;
}

/** Past orders of one customer at the tenant's first shop that delivers to the saved address. */
function seedPastOrders(db: Db, c: CustomerRow, count: number, now: Date) {
  const address = (
    db.prepare(`SELECT address_id FROM customer_address WHERE customer_id = ? LIMIT 1`).get(c.customer_id) as
      | { address_id: number }
      | undefined
  )?.address_id;
  if (address == null) return;
  const district = getOwnAddress(db, c.customer_id, address)?.district_id;
  const shops = db
    .prepare(`SELECT shop_id FROM shop WHERE profile_id = ? ORDER BY shop_id`)
    .all(c.profile_id) as Array<{ shop_id: number }>;
  const shop = shops.find((s) => deliveryFee(db, s.shop_id, district) != null);
  if (!shop || !getTenantShop(db, c.profile_id, shop.shop_id)) return;
  for (let i = 0; i < count; i++) {
    // Two or three days apart, some on the same day, at dinner time.
    const at = new Date(now.getTime() - (count - i) * 2.5 * 86400000);
    at.setUTCHours(22, 10 + i * 3, 0, 0);
    try {
      const cart = buildCart(db, shop.shop_id, {
        customerId: c.customer_id,
        addressId: address,
        quantity: 1 + (i % 3),
        now: at,
        productOffset: i * 3,
      });
      const order = placeOrder(db, {
        cart: { ...cart, token: '' },
        customer: c,
        discountId: null,
        discountValue: null,
        midiaSource: '',
        now: at,
      });
      // Past orders have gone through every step, whatever the sandbox's status speed.
      for (let step = 1; step < 5; step++) advance(db, order, new Date(at.getTime() + step * 12 * 60000), 0);
      if (i % 2 === 0) {
        db.prepare(
          `UPDATE customer_order SET product_note = ?, delivery_note = ?, review_comment = '', reviewed_at = ? WHERE order_id = ?`,
        ).run(5 - (i % 2), 4, new Date(at.getTime() + 3 * 3600000).toISOString(), order.order_id);
      }
    } catch {
      // A shop closed at that hour simply has fewer past orders.
    }
  }
}

defineSeed((db) => {
  const now = new Date();
  const password = demoPassword();
  const tenants = new Set(
    (db.prepare(`SELECT profile_id FROM tenant`).all() as Array<{ profile_id: number }>).map((t) => t.profile_id),
  );
  for (const t of tenants) {
    const add = db.prepare(
      `INSERT INTO coupon (profile_id, code, kind, value, max_discount, min_products, label, warning_message, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const k of COUPONS) add.run(t, k.code, k.kind, k.value, k.max, k.min, k.label, k.warning, k.until);
  }
  for (const s of CUSTOMERS) {
    if (!tenants.has(s.profile_id)) continue;
    const c = seedCustomer(db, s, password, now);
    if (s.pastOrders) seedPastOrders(db, c, s.pastOrders, now);
  }
});
