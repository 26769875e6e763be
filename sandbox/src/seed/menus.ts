/*
 * Describes shop menus as plain data and writes them to the database. Shared elements such as
 * borda or temperatura are composed into products, products into categories, and categories into
 * one menu per shop type, gathered in MENUS; the single tenant's menu is exported on its own.
 * insertMenu walks such a tree from the top down, because each row needs the id of its parent, and
 * turns array order into position columns. It only reads the specs and gives out new ids on each
 * call, so one element object can serve many products and shops.
 */
import type { Db } from '../db/index.js';
import { productImage } from './images.js';

/*
 * Menu templates of the seed. A product's elements are written as data; ids of elements, options
 * and removable ingredients are handed out as they are inserted, so every id is unique.
 */

export interface OptionSpec {
  nm: string;
  /**
   * Missing and null are both stored as NULL, while 0 would be stored as 0.
   */
  pr?: number | null;
  li?: string;
  /** Removable ingredients of a flavour. */
  lr?: string[];
  /** A heading row inside the list (no id). */
  heading?: boolean;
  /**
   * Meant for one option per list: if two are marked, the later one overwrites the earlier as the
   * element's default. It has no effect on a heading, which has no id to point at.
   */
  isDefault?: boolean;
}
export interface ElementSpec {
  name: string;
  type: 'FLAVORS' | 'REMOVE_MULTI' | 'ADD_SINGLE' | 'ADD_MULTI';
  /**
   * Stored as 0 when left out, so an element without min asks for no choice.
   */
  min?: number;
  /**
   * Stored as 1 when left out; lists that allow more must say so, as pizzaExtras does with 3.
   */
  max?: number;
  items: OptionSpec[];
}
export interface ProductSpec {
  title: string;
  short?: string;
  /**
   * Required, but may be null, which is stored as NULL and used for products whose text says to
   * ask for the price. That differs from 0, which "Pudim de leite" carries as a real value.
   */
  price: number | null;
  /**
   * Stored as written, including the trailing space in "A partir de " and "kg ".
   */
  mask?: string;
  /**
   * Only an explicit false leaves the product without a picture; a missing value counts as true.
   */
  picture?: boolean;
  sizes?: string[];
  /**
   * Same rule as picture: left out means shown, and only false is stored as 0.
   */
  showObservation?: boolean;
  /**
   * One of "proporcional", "maior" or "fixo" in these menus. The product texts promise the
   * average, the dearest flavour and a fixed price: Mussarela at 44.9 with Portuguesa at 52.9
   * averages 48.9. The word is stored without being checked, and no price is computed here.
   */
  calc?: string;
  /**
   * Comma-separated counts that narrow the element's min and max. The Gigante lists "2,4" while
   * its flavour element spans 1 to 4, so the range alone would let 1 or 3 through.
   */
  flavorsAllowed?: string;
  messageFlavors?: string;
  elements?: ElementSpec[];
  /**
   * Also puts the product in the offer table and in the list insertMenu returns.
   */
  offer?: boolean;
}
export interface CategorySpec {
  name: string;
  products: ProductSpec[];
}

/* ---------- building blocks ---------- */

const SALTY: OptionSpec[] = [
  { nm: 'Pizzas Salgadas', heading: true },
  { nm: 'Mussarela', pr: 44.9, li: 'Molho de tomate, mussarela, orégano e azeitonas', lr: ['Azeitonas', 'Orégano'] },
  {
    nm: 'Calabresa',
    pr: 46.9,
    li: 'Molho de tomate, calabresa fatiada, cebola e azeitonas',
    lr: ['Cebola', 'Azeitonas'],
  },
  {
    nm: 'Portuguesa',
    pr: 52.9,
    li: 'Mussarela, presunto, ovos, cebola, ervilha, azeitonas',
    lr: ['Cebola', 'Ervilha', 'Ovos', 'Azeitonas'],
  },
  { nm: 'Frango com Catupiry', pr: 54.9, li: 'Frango desfiado temperado, catupiry e milho', lr: ['Milho'] },
  { nm: 'Marguerita', pr: 49.9, li: 'Mussarela de búfala, tomate, manjericão fresco', lr: ['Manjericão'] },
  { nm: 'Quatro Queijos', pr: 56.9, li: 'Mussarela, provolone, parmesão e catupiry', lr: [] },
  { nm: 'Pizzas Especiais', heading: true },
  {
    nm: 'Filé com Cheddar',
    pr: 64.9,
    li: 'Filé mignon em cubos, cheddar cremoso e cebola caramelizada',
    lr: ['Cebola caramelizada'],
  },
  { nm: 'Camarão', pr: 72.9, li: 'Camarão ao alho, catupiry, tomate cereja', lr: ['Tomate cereja'] },
];
/**
 * Starts with its own heading so that the list still reads in sections when it is appended to
 * SALTY.
 */
const SWEET: OptionSpec[] = [
  { nm: 'Pizzas Doces', heading: true },
  { nm: 'Chocolate com Morango', pr: 52.9, li: 'Chocolate ao leite e morangos frescos', lr: ['Morango'] },
  { nm: 'Romeu e Julieta', pr: 48.9, li: 'Goiabada cascão e queijo minas', lr: [] },
];
/**
 * flavors(3) is titled "Escolha até 3 sabores" and joins both lists into 13 rows, of which 3 are
 * headings. flavors(1, false) is titled "Escolha o sabor" and uses the SALTY array itself, not a
 * copy, so nobody may modify its items.
 */
const flavors = (max: number, sweet = true): ElementSpec => ({
  name: max > 1 ? `Escolha até ${max} sabores` : 'Escolha o sabor',
  type: 'FLAVORS',
  min: 1,
  max,
  items: sweet ? [...SALTY, ...SWEET] : SALTY,
});
/**
 * A choice is required, and the default without a price lets a customer meet that rule without
 * paying for a filled crust.
 */
const borda: ElementSpec = {
  name: 'Borda',
  type: 'ADD_SINGLE',
  min: 1,
  items: [
    { nm: 'Sem borda recheada', pr: null, isDefault: true },
    { nm: 'Borda de catupiry', pr: 9 },
    { nm: 'Borda de cheddar', pr: 9 },
    { nm: 'Borda de chocolate', pr: 11 },
  ],
};
const pizzaExtras: ElementSpec = {
  name: 'Adicionais',
  type: 'ADD_MULTI',
  max: 3,
  items: [
    { nm: 'Bacon', pr: 5.5 },
    { nm: 'Catupiry extra', pr: 6 },
    { nm: 'Azeitonas pretas', pr: 3 },
    { nm: 'Cebola caramelizada', pr: 4.5 },
  ],
};
const temperatura: ElementSpec = {
  name: 'Temperatura',
  type: 'ADD_SINGLE',
  items: [
    { nm: 'Gelada', pr: null, isDefault: true },
    { nm: 'Natural', pr: null },
  ],
};
/**
 * Builds a new element per call, because burgers differ in what can be left out. The extra names
 * go after the common rows, so burgerRemove('Bacon') ends with Bacon as its last row and the
 * shared rows keep their positions.
 */
const burgerRemove = (...extra: string[]): ElementSpec => ({
  name: 'Retirar ingredientes',
  type: 'REMOVE_MULTI',
  items: [
    { nm: 'Salada', heading: true },
    { nm: 'Alface' },
    { nm: 'Tomate' },
    { nm: 'Cebola roxa' },
    { nm: 'Molhos', heading: true },
    { nm: 'Maionese da casa' },
    { nm: 'Ketchup' },
    ...extra.map((nm) => ({ nm })),
  ],
});
/**
 * Required like borda, but with the default in the middle of the list; the default follows the
 * mark, not the position.
 */
const ponto: ElementSpec = {
  name: 'Ponto da carne',
  type: 'ADD_SINGLE',
  min: 1,
  items: [{ nm: 'Mal passado' }, { nm: 'Ao ponto', isDefault: true }, { nm: 'Bem passado' }],
};
const burgerExtras: ElementSpec = {
  name: 'Turbine seu lanche',
  type: 'ADD_MULTI',
  max: 5,
  items: [
    { nm: 'Bacon crocante', pr: 5 },
    { nm: 'Cheddar extra', pr: 4 },
    { nm: 'Ovo', pr: 3 },
    { nm: 'Hambúrguer extra 150 g', pr: 12 },
    { nm: 'Cebola caramelizada', pr: 4 },
  ],
};
/**
 * Required and without a default, so item_id_default is never set for it and the choice is left
 * open.
 */
const acompanhamento: ElementSpec = {
  name: 'Acompanhamento',
  type: 'ADD_SINGLE',
  min: 1,
  items: [
    { nm: 'Arroz e feijão tropeiro' },
    { nm: 'Arroz e salada' },
    { nm: 'Batata frita', pr: 4 },
    { nm: 'Mandioca frita', pr: 4 },
  ],
};
const molho: ElementSpec = {
  name: 'Molho',
  type: 'ADD_SINGLE',
  items: [{ nm: 'Shoyu tradicional', isDefault: true }, { nm: 'Shoyu light' }, { nm: 'Tarê', pr: 2 }],
};
const sushiRemove: ElementSpec = {
  name: 'Retirar',
  type: 'REMOVE_MULTI',
  items: [{ nm: 'Cebolinha' }, { nm: 'Cream cheese' }, { nm: 'Gergelim' }],
};
/**
 * The limit of 4 is repeated in the "Escolha até 4 complementos grátis" text of the açaí products;
 * change them together.
 */
const acaiFree: ElementSpec = {
  name: 'Complementos grátis',
  type: 'ADD_MULTI',
  max: 4,
  items: [
    { nm: 'Granola' },
    { nm: 'Banana' },
    { nm: 'Leite em pó' },
    { nm: 'Paçoca' },
    { nm: 'Mel' },
    { nm: 'Morango' },
  ],
};
/**
 * Kept apart from the free toppings so that each list has its own limit: 4 free ones and 3 paid
 * ones can go together.
 */
const acaiPaid: ElementSpec = {
  name: 'Adicionais',
  type: 'ADD_MULTI',
  max: 3,
  items: [
    { nm: 'Nutella', pr: 6 },
    { nm: 'Leite condensado', pr: 3 },
    { nm: 'Kiwi', pr: 4 },
    { nm: 'Bis picado', pr: 4 },
  ],
};
const suco: ElementSpec = {
  name: 'Sabor',
  type: 'ADD_SINGLE',
  min: 1,
  items: [{ nm: 'Laranja' }, { nm: 'Abacaxi com hortelã' }, { nm: 'Maracujá' }, { nm: 'Morango', pr: 2 }],
};

/**
 * Other menus pick single drinks from here by index: products[0] is the 2 L cola, products[1] the
 * guaraná can. Reordering this list changes what those shops sell without any type error.
 */
const drinks = (): CategorySpec => ({
  name: 'Bebidas',
  products: [
    { title: 'Coca-Cola 2 L', short: 'Garrafa pet', price: 14, picture: true, elements: [temperatura] },
    { title: 'Guaraná Antarctica lata 350 ml', price: 6, picture: true, elements: [temperatura] },
    { title: 'Suco natural 500 ml', short: 'Feito na hora, sem açúcar', price: 10, picture: true, elements: [suco] },
    { title: 'Água mineral 500 ml', short: 'Com ou sem gás', price: 4, picture: false, showObservation: false },
  ],
});

/* ---------- menus by shop type ---------- */

/** The single tenant's pizzeria: every element type and price method. */
export const BRISEL_MENU: CategorySpec[] = [
  {
    name: 'Pizzas',
    products: [
      {
        title: 'Pizza Grande (8 fatias)',
        short: 'Até 3 sabores.\nO preço é a média dos sabores escolhidos.',
        price: 44.9,
        mask: 'A partir de ',
        picture: true,
        sizes: ['Grande'],
        calc: 'proporcional',
        flavorsAllowed: '1,2,3',
        messageFlavors: 'A pizza grande pode ter 1, 2 ou 3 sabores.',
        elements: [flavors(3), borda, pizzaExtras],
        offer: true,
      },
      {
        title: 'Pizza Gigante (12 fatias)',
        short: 'Com 2 ou 4 sabores.\nVale o preço do sabor mais caro.',
        price: 59.9,
        mask: 'A partir de ',
        picture: true,
        sizes: ['Gigante'],
        calc: 'maior',
        flavorsAllowed: '2,4',
        messageFlavors: 'A pizza gigante deve ter 2 ou 4 sabores.',
        elements: [flavors(4), borda],
      },
      {
        title: 'Pizza Broto (4 fatias)',
        short: 'Um sabor, preço fixo.',
        price: 32,
        picture: true,
        sizes: ['Broto'],
        calc: 'fixo',
        elements: [flavors(1, false)],
      },
      { title: 'Pizza do Chef', short: 'Sabor da semana: consulte pelo telefone.', price: null, picture: true },
    ],
  },
  {
    name: 'Calzones',
    products: [
      {
        title: 'Calzone de Frango com Catupiry',
        short: 'Massa fechada recheada com frango, catupiry e milho',
        price: 42.9,
        picture: true,
        elements: [
          {
            name: 'Retirar ingredientes',
            type: 'REMOVE_MULTI',
            items: [
              { nm: 'Recheio', heading: true },
              { nm: 'Milho' },
              { nm: 'Catupiry' },
              { nm: 'Finalização', heading: true },
              { nm: 'Orégano' },
            ],
          },
          {
            name: 'Massa',
            type: 'ADD_SINGLE',
            items: [
              { nm: 'Tradicional', isDefault: true },
              { nm: 'Integral', pr: 3 },
            ],
          },
        ],
      },
      {
        title: 'Calzone Vegetariano',
        short: 'Abobrinha, berinjela, tomate seco e mussarela',
        price: 39.9,
        picture: false,
      },
    ],
  },
  drinks(),
  {
    name: 'Sobremesas',
    products: [
      {
        title: 'Petit gâteau',
        short: 'Bolinho de chocolate com recheio cremoso',
        price: 19.9,
        picture: true,
        elements: [
          {
            name: 'Acompanhamentos',
            type: 'ADD_MULTI',
            max: 2,
            items: [
              { nm: 'Sorvete de creme', pr: 5 },
              { nm: 'Calda de chocolate', pr: 3 },
            ],
          },
        ],
        offer: true,
      },
      { title: 'Brownie', short: 'Com nozes', price: 12, picture: false },
      { title: 'Pudim de leite', short: 'Fatia', price: 0, picture: true },
    ],
  },
];

/**
 * Takes the Grande (index 0) and the Broto (index 2) from BRISEL_MENU, so the order of products
 * there matters. The spread is shallow: the copies have their own top-level fields but share sizes
 * and elements with the originals. Setting offer here keeps the pizza on offer in these shops
 * whatever the original says.
 */
const PIZZA_MENU: CategorySpec[] = [
  {
    name: 'Pizzas',
    products: [
      { ...BRISEL_MENU[0].products[0], offer: true },
      { ...BRISEL_MENU[0].products[2] },
      { title: 'Esfiha de carne', short: 'Unidade', price: 6.5, picture: true },
    ],
  },
  drinks(),
];
/**
 * The burgers share burgerExtras, while the removal list is built for each one. Without ponto, as
 * in "Smash Duplo", no cooking point is asked for.
 */
const BURGER_MENU: CategorySpec[] = [
  {
    name: 'Hambúrgueres',
    products: [
      {
        title: 'Clássico',
        short: 'Pão brioche, blend 150 g, queijo prato, alface, tomate e maionese da casa',
        price: 28.9,
        picture: true,
        elements: [ponto, burgerRemove(), burgerExtras],
        offer: true,
      },
      {
        title: 'Bacon Burger',
        short: 'Blend 180 g, cheddar, bacon crocante e cebola roxa',
        price: 34.9,
        picture: true,
        elements: [ponto, burgerRemove('Bacon'), burgerExtras],
      },
      {
        title: 'Smash Duplo',
        short: 'Dois smash de 90 g, queijo americano, picles',
        price: 31.9,
        picture: true,
        elements: [burgerRemove('Picles'), burgerExtras],
      },
      {
        title: 'Veggie',
        short: 'Hambúrguer de grão-de-bico, rúcula e tomate',
        price: 29.9,
        picture: false,
        elements: [burgerRemove()],
      },
    ],
  },
  {
    name: 'Porções',
    products: [
      {
        title: 'Batata frita',
        short: 'Porção de 300 g',
        price: 18,
        picture: true,
        elements: [
          {
            name: 'Cobertura',
            type: 'ADD_SINGLE',
            items: [
              { nm: 'Sem cobertura', isDefault: true },
              { nm: 'Cheddar e bacon', pr: 8 },
            ],
          },
        ],
      },
      { title: 'Onion rings', price: 22, picture: true },
    ],
  },
  drinks(),
];
/**
 * The drinks category is written out by hand and borrows just the guaraná can, with its
 * temperature choice, from drinks().
 */
const JAPANESE_MENU: CategorySpec[] = [
  {
    name: 'Combinados',
    products: [
      {
        title: 'Combinado 20 peças',
        short: '6 sashimis, 6 uramakis, 4 hossomakis, 4 niguiris',
        price: 69.9,
        picture: true,
        elements: [molho, sushiRemove],
        offer: true,
      },
      {
        title: 'Combinado 40 peças',
        short: 'Para duas pessoas',
        price: 124.9,
        picture: true,
        elements: [molho, sushiRemove],
      },
    ],
  },
  {
    name: 'Temakis',
    products: [
      {
        title: 'Temaki de salmão',
        short: 'Salmão, cream cheese e cebolinha',
        price: 32,
        picture: true,
        elements: [sushiRemove],
      },
      { title: 'Temaki Califórnia', short: 'Kani, manga e pepino', price: 28, picture: false },
    ],
  },
  { name: 'Bebidas', products: [{ title: 'Chá verde gelado', price: 9, picture: true }, drinks().products[1]] },
];
/**
 * Each cup size is a product of its own with a single entry in sizes, because a product holds one
 * price and size rows carry none.
 */
const ACAI_MENU: CategorySpec[] = [
  {
    name: 'Açaí',
    products: [
      {
        title: 'Açaí 300 ml',
        short: 'Escolha até 4 complementos grátis',
        price: 16,
        picture: true,
        sizes: ['300 ml'],
        elements: [acaiFree, acaiPaid],
        offer: true,
      },
      {
        title: 'Açaí 500 ml',
        short: 'Escolha até 4 complementos grátis',
        price: 22,
        picture: true,
        sizes: ['500 ml'],
        elements: [acaiFree, acaiPaid],
      },
      {
        title: 'Açaí 700 ml',
        short: 'Escolha até 4 complementos grátis',
        price: 28,
        picture: true,
        sizes: ['700 ml'],
        elements: [acaiFree, acaiPaid],
      },
    ],
  },
  { name: 'Sorvetes', products: [{ title: 'Picolé de fruta', short: 'Sabores do dia', price: 6, picture: false }] },
];
/**
 * These products have no elements, except the cola borrowed from drinks(), which brings its
 * temperature choice along.
 */
const MARKET_MENU: CategorySpec[] = [
  {
    name: 'Hortifruti',
    products: [
      { title: 'Banana prata (kg)', price: 6.99, mask: 'kg ', picture: true, showObservation: true },
      { title: 'Tomate italiano (kg)', price: 8.49, mask: 'kg ', picture: true },
      { title: 'Alface crespa', short: 'Unidade', price: 3.5, picture: false },
    ],
  },
  {
    name: 'Mercearia',
    products: [
      { title: 'Arroz tipo 1 - 5 kg', price: 27.9, picture: true, offer: true },
      { title: 'Feijão carioca - 1 kg', price: 8.99, picture: true },
      { title: 'Café torrado e moído - 500 g', price: 19.9, picture: true },
      { title: 'Pão de queijo congelado - 1 kg', price: 24.9, picture: false },
    ],
  },
  {
    name: 'Bebidas',
    products: [drinks().products[0], { title: 'Cerveja lata 350 ml (pack com 12)', price: 42, picture: true }],
  },
];
/**
 * Every product here turns the observation field off, which has to be said each time because the
 * default is on.
 */
const PHARMA_MENU: CategorySpec[] = [
  {
    name: 'Medicamentos sem receita',
    products: [
      { title: 'Dipirona 500 mg - 10 comprimidos', price: 7.9, picture: true, showObservation: false },
      { title: 'Paracetamol 750 mg - 20 comprimidos', price: 12.5, picture: true, showObservation: false, offer: true },
      { title: 'Soro fisiológico 500 ml', price: 6.2, picture: false, showObservation: false },
    ],
  },
  {
    name: 'Higiene e beleza',
    products: [
      { title: 'Protetor solar FPS 50', price: 49.9, picture: true, showObservation: false },
      { title: 'Escova de dentes macia', price: 9.9, picture: false, showObservation: false },
    ],
  },
];
/**
 * Covers a required side dish, a removal list and a product with neither elements nor a price in
 * one category.
 */
const BRAZILIAN_MENU: CategorySpec[] = [
  {
    name: 'Pratos executivos',
    products: [
      {
        title: 'Frango à parmegiana',
        short: 'Com arroz e acompanhamento à escolha',
        price: 32.9,
        picture: true,
        elements: [acompanhamento],
        offer: true,
      },
      {
        title: 'Feijoada completa',
        short: 'Serve 1 pessoa. Acompanha couve, farofa, laranja e torresmo',
        price: 39.9,
        picture: true,
        elements: [
          { name: 'Retirar', type: 'REMOVE_MULTI', items: [{ nm: 'Torresmo' }, { nm: 'Couve' }, { nm: 'Laranja' }] },
        ],
      },
      {
        title: 'Tutu à mineira',
        short: 'Tutu de feijão, linguiça, couve e ovo',
        price: 34.9,
        picture: false,
        elements: [acompanhamento],
      },
      { title: 'Marmitex do dia', short: 'Cardápio do dia: consulte', price: null, picture: false },
    ],
  },
  drinks(),
];
const BAKERY_MENU: CategorySpec[] = [
  {
    name: 'Padaria',
    products: [
      { title: 'Pão de queijo (6 unidades)', price: 9, picture: true, offer: true },
      { title: 'Pão francês (10 unidades)', price: 8, picture: true },
      {
        title: 'Café com leite 300 ml',
        price: 6.5,
        picture: true,
        elements: [
          {
            name: 'Açúcar',
            type: 'ADD_SINGLE',
            items: [{ nm: 'Com açúcar', isDefault: true }, { nm: 'Sem açúcar' }, { nm: 'Com adoçante' }],
          },
        ],
      },
      { title: 'Bolo de fubá (fatia)', price: 7, picture: false },
    ],
  },
];
/**
 * "Bolo personalizado" has a null price but still gets a picture; the two fields are independent.
 */
const SWEETS_MENU: CategorySpec[] = [
  {
    name: 'Doces',
    products: [
      { title: 'Caixa com 12 brigadeiros', short: 'Sabores tradicionais', price: 36, picture: true, offer: true },
      { title: 'Bolo de cenoura com chocolate', short: 'Inteiro, 1,2 kg', price: 55, picture: true },
      { title: 'Torta de limão (fatia)', price: 14, picture: false },
      { title: 'Bolo personalizado', short: 'Encomenda com 48 horas de antecedência', price: null, picture: true },
    ],
  },
];
const DRINKS_MENU: CategorySpec[] = [
  {
    name: 'Cervejas',
    products: [
      { title: 'Cerveja long neck 355 ml', price: 7.5, picture: true, elements: [temperatura], offer: true },
      { title: 'Cerveja lata 473 ml', price: 6.9, picture: true, elements: [temperatura] },
    ],
  },
  { name: 'Outros', products: [{ title: 'Gelo 5 kg', price: 12, picture: false }, drinks().products[0]] },
];

/**
 * Keys are plain lower-case names without accents, such as "acai". The Record type accepts any
 * string, so an unknown key yields undefined at run time and callers must use one of these.
 * BRISEL_MENU is left out and has to be imported by name.
 */
export const MENUS: Record<string, CategorySpec[]> = {
  pizzaria: PIZZA_MENU,
  hamburgueria: BURGER_MENU,
  japonesa: JAPANESE_MENU,
  acai: ACAI_MENU,
  mercado: MARKET_MENU,
  farmacia: PHARMA_MENU,
  brasileira: BRAZILIAN_MENU,
  padaria: BAKERY_MENU,
  doces: SWEETS_MENU,
  bebidas: DRINKS_MENU,
};

/* ---------- insertion ---------- */

export function insertMenu(db: Db, shopId: number, menu: CategorySpec[]): number[] {
  // The statements are prepared once per call and reused for every row of the tree.
  const addCategory = db.prepare(`INSERT INTO menu_category (shop_id, name, position) VALUES (?, ?, ?)`);
  // The image starts as an empty string because its path contains the product id, which is known
  // only after this insert; setImage fills it in later.
  const addProduct = db.prepare(
    `INSERT INTO product (shop_id, category_id, title, short, price, mask, image, show_observation, calc_method,
       list_flavors_allowed, message_flavors, position) VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  const setImage = db.prepare(`UPDATE product SET image = ? WHERE product_id = ?`);
  const addSize = db.prepare(`INSERT INTO product_size (product_id, name, position) VALUES (?, ?, ?)`);
  const addElement = db.prepare(
    `INSERT INTO product_element (product_id, name, type, min, max, position) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setDefault = db.prepare(`UPDATE product_element SET item_id_default = ? WHERE element_id = ?`);
  // Gives the next item id across all shops: 1001 on an empty table, otherwise the highest plus
  // one. It reads the table, so it must run again right before each insert; two reads in a row
  // would return the same id. MAX skips the NULL ids of headings.
  const nextItem = db.prepare(`SELECT COALESCE(MAX(item_id), 1000) + 1 AS id FROM element_item`);
  const addItem = db.prepare(
    `INSERT INTO element_item (element_id, item_id, nm, pr, li, position) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addRemovable = db.prepare(`INSERT INTO item_removable (item_id, nm, position) VALUES (?, ?, ?)`);
  const addOffer = db.prepare(`INSERT INTO offer (product_id, position) VALUES (?, ?)`);
  // Its length doubles as the next offer position. It starts empty on each call, so positions
  // begin at 0 for every shop.
  const offers: number[] = [];

  menu.forEach((cat, ci) => {
    // The row id may be typed as a bigint, so it is turned into a number before being used as a
    // key and in paths.
    const categoryId = Number(addCategory.run(shopId, cat.name, ci).lastInsertRowid);
    cat.products.forEach((p, pi) => {
      // Optional texts are stored as empty strings, not NULL; price is passed through as it is, so
      // null stays NULL.
      const productId = Number(
        addProduct.run(
          shopId,
          categoryId,
          p.title,
          p.short ?? '',
          p.price,
          p.mask ?? '',
          p.showObservation === false ? 0 : 1,
          p.calc ?? '',
          p.flavorsAllowed ?? '',
          p.messageFlavors ?? '',
          pi,
        ).lastInsertRowid,
      );
      // Products with picture set to false keep the empty string from the insert.
      if (p.picture !== false) setImage.run(productImage(productId, p.title), productId);
      (p.sizes ?? []).forEach((s, si) => addSize.run(productId, s, si));
      (p.elements ?? []).forEach((el, ei) => {
        const elementId = Number(
          addElement.run(productId, el.name, el.type, el.min ?? 0, el.max ?? 1, ei).lastInsertRowid,
        );
        el.items.forEach((o, oi) => {
          // Headings get no id and use up no number. In the calzone's list on an empty table,
          // Recheio has null, Milho 1001, Catupiry 1002, Finalização null and Orégano 1003.
          const itemId = o.heading ? null : (nextItem.get() as { id: number }).id;
          addItem.run(elementId, itemId, o.nm, o.pr ?? null, o.li ?? null, oi);
          // Removable ingredients and the default both refer to the item by id, so they come after
          // its insert and are skipped for headings.
          if (itemId != null) {
            (o.lr ?? []).forEach((nm, ri) => addRemovable.run(itemId, nm, ri));
            // The element row was written before its items existed, hence this later update.
            if (o.isDefault) setDefault.run(itemId, elementId);
          }
        });
      });
      if (p.offer) {
        // The length is read before the push, so the first offer gets 0. In BRISEL_MENU the Pizza
        // Grande gets 0 and the Petit gâteau 1, though they sit in different categories.
        addOffer.run(productId, offers.length);
        offers.push(productId);
      }
    });
  });
  // Product ids in offer order, or an empty array if the menu marks no offer.
  return offers;
}
