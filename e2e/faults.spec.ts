/*
 * Registers one Playwright test for each pairing of a failure table row with a failure kind, plus
 * three tests against a slow platform. A row names an API path and a screen; the screen's `arrive`
 * runs while replies are healthy, the device's stored state is read, the fault is set on that
 * path, and `act` sends the call. The shared checks come next, then the row's own `after`. One
 * context object travels through these steps and carries in `memo` what a later step needs. The
 * order matters: a fault set before `arrive` would break the way to the screen itself.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible, type Sandbox, type TenantName } from './fixtures';
import { answer, screenOrDialog, sweet, watchPage } from './steps/app';
import { ANA, BRUNO, chooseRecoveryBySms, registerCustomer, signedInAs } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { checkoutPage, choosePayment, openCardDialog, pay, placedOrderId } from './steps/checkout';
import { addSavedAddress, guestAddress } from './steps/address';
import { ordersOf } from './steps/orders';

/*
 * Every API call of the app, made to fail on the screen that makes it: an HTTP 500, a body that is
 * not JSON, and a refusal in the envelope. One generic check per case: the screen's own text shows,
 * no overlay is left spinning, no script error escapes, and the customer's stored state is intact.
 */

type Kind = 'http500' | 'not-json' | 'envelope';
/**
 * Run for a case that gives no `kinds` of its own; the case's list replaces this one, it does not
 * add to it.
 */
const KINDS: Kind[] = ['http500', 'not-json', 'envelope'];
/**
 * Used twice per refusal: as the body the sandbox sends, and, through `message`, as the text
 * looked for on the screen when the case has no `refused`.
 */
const REFUSAL = { error_type: 1, message: 'Falha simulada' };
/**
 * Both constants carry the same city name under different ids, and each goes with one profile:
 * this one is seeded with `profile_id` 2, SINGLE_CITY with 1.
 */
const MARKET_CITY = { city_id: 2, city: 'Belo Horizonte' };
const SINGLE_CITY = { city_id: 1, city: 'Belo Horizonte' };

/**
 * Built anew in each test, so `memo` starts empty and nothing learnt in one case reaches another.
 */
interface Ctx {
  page: Page;
  sandbox: Sandbox;
  url: (tenant: TenantName, p?: string) => string;
  /**
   * True when the Playwright project is named 'desktop'; it decides which button leads to the
   * checkout.
   */
  desktop: boolean;
  /** What `arrive` learnt and `act` or `after` need. */
  memo: Record<string, unknown>;
}

/**
 * The fault is set between the two steps. `arrive` must therefore leave the call under test either
 * not yet sent or already answered, and `act` must be what sends it.
 */
interface Screen {
  /** Brings the customer to the moment just before the call, with the platform healthy. */
  arrive: (c: Ctx) => Promise<void>;
  /** The step that makes the call. */
  act: (c: Ctx) => Promise<void>;
}

interface Case {
  /**
   * Several rows may share a path, as the getOrdersPage ones do, as long as their screens differ:
   * path, kind, screen and text form the test title, and Playwright refuses two equal titles.
   */
  path: string;
  /**
   * A key of SCREENS, to be written exactly as it stands there: the type is a plain string, so the
   * compiler does not check it.
   */
  screen: string;
  /** Text shown for a transport failure (HTTP 500, not JSON). */
  transport: string | RegExp;
  /** Text shown for the refusal; by default the server's message. */
  refused?: string | RegExp;
  /**
   * Narrows the failures tried; left out, the case runs with each entry of KINDS.
   */
  kinds?: Kind[];
  /** What must still hold after the failure, beyond the stored state. */
  after?: (c: Ctx, kind: Kind) => Promise<void>;
}

const STORE_KEYS = ['Order', 'Address', 'token', 'Customer', 'profile_id'];
/**
 * What the device holds. The customer record is compared by the members the app keeps: a record
 * seeded whole (as an older version stored it) is trimmed by the app when it is next read, which
 * changes its text but not the customer.
 */
function storedState(page: Page) {
  // The function runs in the browser and cannot see this module's variables, so the key list is
  // handed over as an argument.
  return page.evaluate((keys) => {
    const state: Record<string, unknown> = {};
    // Capacitor's web storage keeps its entries under this prefix. An absent key reads as null, so
    // an entry that appears or vanishes during the failure makes the two snapshots differ.
    for (const k of keys) state[k] = localStorage.getItem(`CapacitorStorage.${k}`);
    // For a guest the value is null and stays so; parsing it would give null, and reading a member
    // of that would throw.
    if (typeof state.Customer === 'string') {
      const c = JSON.parse(state.Customer) as Record<string, unknown>;
      // A list in fixed order makes the comparison independent of the order of members in the
      // stored JSON. The other keys are compared as raw text, where even a reordering counts as a
      // change.
      state.Customer = ['customer_id', 'name', 'email', 'cell_phone', 'cpf', 'birth'].map((m) => c[m]);
    }
    return state;
  }, STORE_KEYS);
}

/**
 * A string must match an element's whole text, a regular expression any part of it. So 'Ocorreu um
 * erro desconhecido' is not satisfied by 'Ocorreu um erro desconhecido, tente novamente', and each
 * case proves its own message. `first` is needed because a locator matching two elements would
 * fail the visibility check.
 */
function shown(page: Page, text: string | RegExp) {
  return visible(page.getByText(text, { exact: typeof text === 'string' })).first();
}

/** A new customer whose phone the platform has not checked yet, with a guest address chosen. */
async function unverifiedCustomer(c: Ctx) {
  const reg = await registerCustomer(c.sandbox, 'Paula Teste', 'paula');
  await seedStore(c.page, {
    token: reg.token,
    Customer: reg.customer,
    Address: await guestAddress(c.sandbox),
    profile_id: 1,
  });
}

/** The customer of the case with one Calzone in the cart, on the checkout. */
async function calzoneAtCheckout(c: Ctx) {
  // The customer must be seeded before this is called: 'coupon' and 'card payment' sign in first,
  // 'phone check' seeds an unverified customer.
  await c.page.goto(c.url('single', '/restaurante/1'));
  await addToCart(c.page);
  await goToCheckout(c.page, c.desktop);
  // Waits for the cart's item, so that the steps that follow start on a drawn checkout and not in
  // the middle of the page change.
  await expect(checkoutPage(c.page).getByText('Calzone Vegetariano')).toBeVisible();
}

/**
 * Ends when the checkout lists the card by its last four digits, 1111. The 'card payment' case
 * looks for that same text after the failure to show that the typed card was kept.
 */
async function typeCard(page: Page) {
  const card = await openCardDialog(page);
  // Sends one key press per digit, so a field that formats while being typed in sees each of them;
  // `fill` would set the value in one go.
  await card.getByLabel('Número do cartão').pressSequentially('4111111111111111');
  await card.getByLabel('Nome do titular').fill('Ana Souza');
  await card.getByLabel('MM').fill('12');
  await card.getByLabel('AA').fill('35');
  await card.getByLabel('CVC').fill('123');
  await card.getByRole('button', { name: 'OK' }).click();
  await expect(checkoutPage(page).getByText('**** **** **** 1111')).toBeVisible();
}

/**
 * The recovery cases build on one another: this stops at the dialog whose OK sends the code,
 * `toRecoveryCode` presses it and stops at the code prompt, and 'recovery password' goes one
 * dialog further. A change here moves the start of all three.
 */
async function toRecoveryChoice(c: Ctx) {
  await seedStore(c.page, { profile_id: 1, Address: SINGLE_CITY });
  await c.page.goto(c.url('single', '/recover-password'));
  await chooseRecoveryBySms(c.page, ANA.email);
}

async function toRecoveryCode(c: Ctx) {
  await toRecoveryChoice(c);
  await sweet(c.page).getByRole('button', { name: 'OK' }).click();
  // The confirmation stands before the code prompt and has to be answered first. Reaching the
  // prompt also means the sending is over, so `lastCode` can be read from then on.
  await answer(c.page, 'Bom trabalho', 'OK');
  await expect(sweet(c.page).getByRole('heading', { name: 'Digite o código de recuperação de senha' })).toBeVisible();
}

async function toCepPrompt(c: Ctx) {
  await signedInAs(c.page, c.sandbox, BRUNO);
  await c.page.goto(c.url('single', '/address'));
  // A saved row on the screen means the address list has been answered before the dialog opens, so
  // that call is not left running into the fault.
  await expect(visible(c.page.locator('ion-list.saved ion-item-sliding')).first()).toBeVisible();
  await visible(c.page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
  await expect(sweet(c.page)).toContainText('Por favor informe seu CEP');
}

/** Presses the way to the checkout, again only while the platform has not heard the call. */
async function pressCheckoutUntilHeard(c: Ctx, path: string) {
  // The two layouts offer different ways in: the cart button of the top bar on desktop, the
  // 'Finalizar compra' button elsewhere.
  const button = c.desktop
    ? visible(c.page.locator('.be-topbar__button--cart')).first()
    : visible(c.page.getByRole('button', { name: /Finalizar compra/ })).first();
  const heard = async () => (await c.sandbox.requests(path)).length;
  await expect(async () => {
    // The count is read before each press. Say round one finds 0, presses, still finds 0 and
    // fails; round two finds 1, skips the press and passes. The 2 s limit makes a covered button
    // cost one round and not the whole 20 s. The path must not have been called during `arrive`,
    // or the button would not be pressed at all.
    if ((await heard()) === 0) await button.click({ timeout: 2000 });
    expect(await heard()).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
}

function numberField(page: Page) {
  // Finds the Ionic component by its label text, then steps into the native input, since `fill`
  // and `toHaveValue` work on that element and not on the `ion-input` around it.
  return visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'));
}

/** A screen that makes its calls while loading: seen once healthy, then loaded again under the fault. */
function loaded(tenant: TenantName, p: string, prepare: (c: Ctx) => Promise<unknown>): Screen {
  // Serves as the second half of `arrive` and as the whole of `act`. Waiting for a quiet network
  // the first time lets the healthy replies finish before the fault is set; going to the same
  // address again starts the app anew, which repeats its loading calls. `prepare` is not run a
  // second time.
  const open = async (c: Ctx) => {
    await c.page.goto(c.url(tenant, p));
    await c.page.waitForLoadState('networkidle');
  };
  return {
    arrive: async (c) => {
      await prepare(c);
      await open(c);
    },
    act: open,
  };
}
const marketGuest = (c: Ctx) => seedStore(c.page, { Address: MARKET_CITY, profile_id: 2 });

/**
 * Some entries run steps of others: 'orders further page' scrolls as the reviews do, 'phone code'
 * goes through 'phone check', and 'address save' through 'CEP search'. Check those users before
 * changing a step.
 */
const SCREENS: Record<string, Screen> = {
  home: loaded('marketplace', '/', marketGuest),
  shop: loaded('marketplace', '/restaurante/101', marketGuest),
  permalink: loaded('marketplace', '/belo-horizonte/pizzaria/pizzaria-forno-de-minas', marketGuest),
  'shop information': {
    arrive: async (c) => {
      await marketGuest(c);
      await c.page.goto(c.url('marketplace', '/restaurante/101'));
      await c.page.waitForLoadState('networkidle');
    },
    // Loads the shop again under the fault before pressing the button, so the case holds whether
    // the payment groups are asked for by the page or by the dialog.
    act: async (c) => {
      await c.page.goto(c.url('marketplace', '/restaurante/101'));
      await c.page.waitForLoadState('networkidle');
      await visible(c.page.getByRole('button', { name: 'Informações da loja' }))
        .first()
        .click();
    },
  },
  product: {
    arrive: async (c) => {
      await seedStore(c.page, { Address: MARKET_CITY, profile_id: 2 });
      await c.page.goto(c.url('marketplace', '/restaurante/101'));
      await expect(shown(c.page, 'Esfiha de carne')).toBeVisible();
    },
    act: async (c) => shown(c.page, 'Esfiha de carne').click(),
  },
  reviews: loaded('marketplace', '/evaluation/101', marketGuest),
  'reviews further page': {
    arrive: async (c) => {
      await marketGuest(c);
      await c.page.goto(c.url('marketplace', '/evaluation/101'));
      // Five rows are the first page. Once they are in, the next getReviews call is for a further
      // page, which takes the list to 10 when it succeeds.
      await expect(visible(c.page.locator('li.review'))).toHaveCount(5);
    },
    act: async (c) => {
      await c.page.evaluate(async () => {
        // Ionic can keep earlier pages in the document but hidden, and a hidden element has no
        // `offsetParent`. The last one left is taken as the page on show.
        const contents = [...document.querySelectorAll('ion-content')].filter(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        // `ion-content` scrolls an inner element of its own, so scrolling the window would not
        // move the list; these are the component's own methods for it.
        const content = contents[contents.length - 1] as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
          scrollToPoint(x: number, y: number, ms: number): Promise<void>;
        };
        // From the top each time: the list fires only on a scroll that reaches its end.
        await content.scrollToPoint(0, 0, 0);
        // The full height lies beyond the furthest scroll position, and the browser stops at the
        // end: content 3000 high in a window of 800 comes to rest at 2200.
        await content.scrollToPoint(0, (await content.getScrollElement()).scrollHeight, 200);
      });
    },
  },
  'orders further page': {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await c.page.goto(c.url('single', '/1/orders'));
      await expect(visible(c.page.locator('ol.timeline > li'))).toHaveCount(5);
    },
    // The borrowed step names nothing of the reviews, it scrolls whichever page is on show. It is
    // looked up when the step runs, because SCREENS has no value yet while its own literal is
    // being built.
    act: async (c) => SCREENS['reviews further page'].act(c),
  },
  contact: loaded('single', '/contact', (c) => seedStore(c.page, { Address: SINGLE_CITY, profile_id: 1 })),
  'checkout entry': {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await c.page.goto(c.url('single', '/restaurante/1'));
      await addToCart(c.page);
    },
    // Waits for validateOrderApp even in the cases that fault getInfoHorarios or getGroupsPayment:
    // hearing it proves that the press was taken.
    act: (c) => pressCheckoutUntilHeard(c, '/api/checkout4apiV2/validateOrderApp'),
  },
  // A new customer's guest address is saved to the account as the checkout opens.
  'checkout with a guest address': {
    arrive: async (c) => {
      await unverifiedCustomer(c);
      await c.page.goto(c.url('single', '/restaurante/1'));
      await addToCart(c.page);
    },
    act: (c) => pressCheckoutUntilHeard(c, '/api/customer4api/addAddress'),
  },
  coupon: {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await calzoneAtCheckout(c);
      // The checkout asks for its totals a moment after it shows: the fault is for the coupon's
      // request, so that first one must have had its answer.
      await c.page.waitForLoadState('networkidle');
    },
    act: async (c) => {
      await checkoutPage(c.page).getByRole('button', { name: 'Adicionar', exact: true }).click();
      await sweet(c.page).locator('input').fill('bemvindo10');
      await sweet(c.page).getByRole('button', { name: 'Confirmar' }).click();
    },
  },
  'card payment': {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await calzoneAtCheckout(c);
      await typeCard(c.page);
      // Counted before paying; `after` expects exactly one more once the retry has gone through,
      // for example 6 after 5.
      c.memo.orders = (await ordersOf(c.sandbox)).length;
    },
    act: async (c) => pay(c.page),
  },
  'phone check': {
    arrive: async (c) => {
      await unverifiedCustomer(c);
      await calzoneAtCheckout(c);
      await choosePayment(c.page, 'Dinheiro');
      // Cancelling the question about change stands for wanting none, which the checkout shows as
      // 'Sem troco'. The dialog must be gone before the pay button can be pressed.
      await sweet(c.page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(checkoutPage(c.page).getByText('Sem troco')).toBeVisible();
    },
    // Paying brings up the 'Oops' dialog first; the code is sent after its OK. Without that answer
    // sendCodeCheck would not be called and the case would wait in vain.
    act: async (c) => {
      await pay(c.page);
      await answer(c.page, 'Oops', 'OK');
    },
  },
  'phone code': {
    // Runs both steps of 'phone check' while the platform is still healthy, so here its `act`
    // really gets a code sent and leads on to the prompt.
    arrive: async (c) => {
      await SCREENS['phone check'].arrive(c);
      await SCREENS['phone check'].act(c);
      await answer(c.page, 'Código de verificação enviado', 'OK');
      await expect(sweet(c.page).getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
    },
    act: async (c) => {
      // Any code will do, since the faulted reply does not depend on what was typed.
      await sweet(c.page).locator('input').fill('1234');
      await sweet(c.page).getByRole('button', { name: 'Confirmar' }).click();
    },
  },
  tracking: {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      // Kept in `memo` so that `act` opens the same order again.
      c.memo.orderId = (await ordersOf(c.sandbox))[0].order_id;
      await c.page.goto(c.url('single', `/waiting-order/${String(c.memo.orderId)}`));
      await c.page.waitForLoadState('networkidle');
    },
    // `goto` resolves to a response, while a step must resolve to nothing; `void` drops it.
    act: async (c) => void (await c.page.goto(c.url('single', `/waiting-order/${String(c.memo.orderId)}`))),
  },
  orders: loaded('single', '/1/orders', (c) => signedInAs(c.page, c.sandbox)),
  review: {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await c.page.goto(c.url('single', '/1/orders'));
      await visible(c.page.getByRole('button', { name: 'Avaliar pedido' }))
        .first()
        .click();
      const review = visible(c.page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
      // A delivered order asks for the delivery's rating as well.
      await expect(review.getByRole('radio', { name: '4 estrelas' }).first()).toBeVisible();
      // `all` returns what is present at that moment without waiting, hence the check for a first
      // star just before. Each group of stars found gets its fourth one pressed, as an order may
      // ask for more than one rating.
      for (const stars of await review.getByRole('radio', { name: '4 estrelas' }).all()) await stars.click();
    },
    act: async (c) =>
      visible(c.page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' }))
        .last()
        .getByRole('button', { name: 'Avaliar' })
        .click(),
  },
  'sign-in': {
    arrive: async (c) => {
      await seedStore(c.page, { profile_id: 1, Address: SINGLE_CITY });
      await c.page.goto(c.url('single', '/sign-in'));
      const s = screenOrDialog(c.page, 'ENTRAR DEPOIS');
      await s.getByLabel('Digite seu e-mail ou CPF').fill(ANA.email);
      await s.getByLabel('Digite sua senha').fill(ANA.password);
    },
    // The exact name matters: by default a name matches any part and ignores case, so 'Entrar'
    // would also match 'ENTRAR DEPOIS' on the same screen.
    act: async (c) =>
      screenOrDialog(c.page, 'ENTRAR DEPOIS').getByRole('button', { name: 'Entrar', exact: true }).click(),
  },
  'sign-up': {
    arrive: async (c) => {
      await seedStore(c.page, { profile_id: 1, Address: SINGLE_CITY });
      await c.page.goto(c.url('single', '/sign-up'));
      const s = screenOrDialog(c.page, 'Crie sua conta');
      // Eight digits from the clock keep email and phone different between runs; they repeat after
      // 100,000,000 ms, about 28 hours. A remainder of 12345 becomes '00012345', and the phone
      // 31900012345 has its full 11 digits thanks to the padding.
      const n = `${Date.now() % 1e8}`.padStart(8, '0');
      await s.getByLabel('Nome').fill('Carla Teste');
      await s.getByLabel('Email').fill(`carla.${n}@exemplo.com.br`);
      await s.getByLabel('Telefone').fill(`319${n}`);
      // The field formats what it is given; waiting for '(31) 9' makes sure that has happened
      // before the form is sent.
      await expect(s.getByLabel('Telefone')).toHaveValue(/^\(31\) 9/);
      // Exact, because 'Senha' is also contained in the label 'Repetir senha' when case is
      // ignored.
      await s.getByLabel('Senha', { exact: true }).fill('senha123');
      await s.getByLabel('Repetir senha').fill('senha123');
    },
    act: async (c) => screenOrDialog(c.page, 'Crie sua conta').getByRole('button', { name: 'Registrar' }).click(),
  },
  'recovery search': {
    arrive: async (c) => {
      await seedStore(c.page, { profile_id: 1, Address: SINGLE_CITY });
      await c.page.goto(c.url('single', '/recover-password'));
      await screenOrDialog(c.page, 'Para recuperar sua senha').getByLabel('Sei meu email').fill(ANA.email);
    },
    act: async (c) =>
      screenOrDialog(c.page, 'Para recuperar sua senha').getByRole('button', { name: 'Pesquisar' }).click(),
  },
  'recovery send': {
    arrive: toRecoveryChoice,
    act: async (c) => sweet(c.page).getByRole('button', { name: 'OK' }).click(),
  },
  'recovery code': {
    arrive: toRecoveryCode,
    // The code is the one sent during `toRecoveryCode`, read back from the sandbox. The fault
    // covers the checking of the code, not its sending.
    act: async (c) => {
      await sweet(c.page)
        .getByRole('textbox')
        .fill(await c.sandbox.lastCode());
      await sweet(c.page).getByRole('button', { name: 'OK' }).click();
    },
  },
  'recovery password': {
    arrive: async (c) => {
      await toRecoveryCode(c);
      await sweet(c.page)
        .getByRole('textbox')
        .fill(await c.sandbox.lastCode());
      // checkCode is still healthy here, so the real code is accepted and the new password dialog
      // opens; the fault comes one call later.
      await sweet(c.page).getByRole('button', { name: 'OK' }).click();
      await expect(sweet(c.page).getByRole('heading', { name: 'Nova senha' })).toBeVisible();
      await sweet(c.page).getByLabel('Senha', { exact: true }).fill('nova-senha-1');
      await sweet(c.page).getByLabel('Repetir senha').fill('nova-senha-1');
    },
    act: async (c) => sweet(c.page).getByRole('button', { name: 'OK' }).click(),
  },
  'profile edit': {
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await c.page.goto(c.url('single', '/profile-edit'));
      // The loaded name must be in the field before it is replaced, or the profile arriving late
      // could overwrite the typed one.
      await expect(screenOrDialog(c.page, 'Salvar').getByLabel('Nome')).toHaveValue(/Ana/);
      // If a failed edit were written to the device, the stored customer's name would become 'Ana
      // Editada' and the comparison of the two snapshots would fail.
      await screenOrDialog(c.page, 'Salvar').getByLabel('Nome').fill('Ana Editada');
    },
    act: async (c) => screenOrDialog(c.page, 'Salvar').getByRole('button', { name: 'Salvar' }).click(),
  },
  // Start-up in the native run mode (simulated with ?native=1), from a page outside the app.
  'native start': {
    // The stored state is read before the app has started, and the browser gives access to it only
    // from a page of the same origin; the sandbox page serves for that.
    arrive: async (c) => {
      await signedInAs(c.page, c.sandbox);
      await c.page.goto(c.url('single', '/sandbox/'));
    },
    act: async (c) => void (await c.page.goto(c.url('single', '/1/home?native=1'))),
  },
  'address list': loaded('single', '/address', (c) => signedInAs(c.page, c.sandbox, BRUNO)),
  'address delete': {
    arrive: async (c) => {
      // A second address, so that one may be removed.
      const token = await signedInAs(c.page, c.sandbox, BRUNO);
      await addSavedAddress(c.sandbox, token);
      await c.page.goto(c.url('single', '/address'));
      const rows = visible(c.page.locator('ion-list.saved ion-item-sliding'));
      // With both rows in, `last` means the same row here and in `act`. Read too early, it could
      // open the actions of the first address.
      await expect(rows).toHaveCount(2);
      await rows.last().getByRole('button', { name: 'Mais ações' }).click();
    },
    act: async (c) =>
      visible(c.page.locator('ion-list.saved ion-item-sliding'))
        .last()
        .getByRole('button', { name: 'Remover endereço' })
        .click(),
  },
  'CEP search': {
    arrive: toCepPrompt,
    // Also run by 'address save' with the platform healthy, where this CEP fills the street with
    // 'Rua Pernambuco'.
    act: async (c) => {
      await sweet(c.page).getByPlaceholder('CEP').fill('30140-071');
      await sweet(c.page).getByRole('button', { name: 'Confirmar' }).click();
    },
  },
  'address editor': loaded('single', '/new-address', (c) => signedInAs(c.page, c.sandbox, BRUNO)),
  'address save': {
    arrive: async (c) => {
      await toCepPrompt(c);
      await SCREENS['CEP search'].act(c);
      // The street shows that the search result has reached the editor; the number is typed after
      // that so the arriving address cannot replace it.
      await expect(visible(c.page.locator('ion-input.street-field input'))).toHaveValue('Rua Pernambuco');
      await numberField(c.page).fill('55');
    },
    act: async (c) => visible(c.page.getByRole('button', { name: 'Salvar' })).click(),
  },
  'address edit': {
    arrive: async (c) => {
      const token = await signedInAs(c.page, c.sandbox, BRUNO);
      // Asks the platform for the id directly, since the editor's address needs one and the ids
      // are not fixed in this spec.
      const list = await c.sandbox.api<{ address: Array<{ id: number }> }>('/api/customer4api/getDataAddressCustomer', {
        token,
      });
      await c.page.goto(c.url('single', `/new-address/${list.address[0].id}`));
      // A number that is no longer empty means the saved address has loaded; typing 77 earlier
      // could be undone by it.
      await expect(numberField(c.page)).not.toHaveValue('');
      await numberField(c.page).fill('77');
    },
    act: async (c) => visible(c.page.getByRole('button', { name: 'Salvar' })).click(),
  },
};

/**
 * Matched as whole texts, so the variants below that end in a full stop, an exclamation mark or a
 * longer phrase are separate messages and must be copied to the last character.
 */
const UNKNOWN = 'Ocorreu um erro desconhecido';
const OOPS_RETRY = 'Ocorreu um erro desconhecido, por favor tente novamente';

/**
 * Each row becomes one test per failure kind. Where `refused` is missing, the refusal must surface
 * as 'Falha simulada', which shows that the app passes the server's message on.
 */
const CASES: Case[] = [
  // Start-up and the directory.
  { path: '/api/profile4api/getProfile', screen: 'home', transport: 'Ocorreu um erro desconhecido ao iniciar!' },
  {
    path: '/api/shops4api/search',
    screen: 'home',
    transport: 'Ocorreu um erro desconhecido.',
    refused: /Não foi possível carregar as lojas/,
  },
  {
    path: '/api/app/getInfoSlider',
    screen: 'home',
    transport: /Restaurantes/,
    refused: /Restaurantes/,
    // A missing banner is no error to the customer, so the text looked for is simply that of a
    // working home page. The proof lies here: no banner, and the shops still listed.
    after: async (c) => {
      await expect(visible(c.page.locator('.banner-slider'))).toHaveCount(0);
      await expect(visible(c.page.locator('a.shop-card')).first()).toBeVisible();
    },
  },
  // Shop and catalogue.
  { path: '/api/shop4api/getInfo', screen: 'shop', transport: 'Ocorreu um erro desconhecido, tente novamente.' },
  {
    path: '/api/shop4api/getMenu',
    screen: 'shop',
    transport: 'Ocorreu um erro ao carregar o cardápio.',
    refused: 'Ocorreu um erro ao carregar o cardápio.',
  },
  {
    path: '/api/shop4api/getGroupsPayment',
    screen: 'shop information',
    transport: 'Não foi possível carregar as formas de pagamento.',
    refused: 'Não foi possível carregar as formas de pagamento.',
  },
  {
    path: '/api/permalinks4api/params-search',
    screen: 'permalink',
    transport: 'Ocorreu um erro desconhecido, tente novamente.',
    // A permalink the platform does not know names no shop: the page says so, with the way home.
    refused: 'Página não encontrada',
  },
  { path: '/api/shop4api/getProductInfo', screen: 'product', transport: UNKNOWN },
  { path: '/api/shop4api/getReviews', screen: 'reviews', transport: UNKNOWN },
  {
    path: '/api/shop4api/getReviews',
    screen: 'reviews further page',
    transport: UNKNOWN,
    after: async (c) => {
      await expect(visible(c.page.locator('li.review'))).toHaveCount(5);
      // Scrolling on asks for that page again.
      await c.sandbox.clearFaults();
      await expect
        .poll(async () => {
          // The count may still be 5 right after the scroll; the next round scrolls again and
          // reads it anew until the second page has brought it to 10.
          await SCREENS['reviews further page'].act(c);
          return visible(c.page.locator('li.review')).count();
        })
        .toBe(10);
    },
  },
  // Checkout.
  {
    path: '/api/checkout4apiV2/validateOrderApp',
    screen: 'checkout entry',
    transport: 'Ocorreu um erro desconhecido.',
    after: async (c) => {
      // Without a validated order the customer must stay where the cart is, not end up on the
      // checkout.
      await expect(c.page).not.toHaveURL(/\/checkout$/);
    },
  },
  // A load that cannot go on shows the checkout's error view; the payment card says on its own
  // that its groups did not come.
  {
    path: '/api/checkout4apiV2/getInfoHorarios',
    screen: 'checkout entry',
    transport: 'Não foi possível carregar o seu pedido',
  },
  {
    path: '/api/checkout4apiV2/getGroupsPayment',
    screen: 'checkout entry',
    transport: 'Não foi possível carregar as formas de pagamento.',
  },
  {
    path: '/api/customer4api/addAddress',
    screen: 'checkout with a guest address',
    transport: 'Não foi possível carregar o seu pedido',
  },
  { path: '/api/discount4api/getDiscountInfo', screen: 'coupon', transport: 'Ocorreu um erro desconhecido.' },
  {
    path: '/api/order4api/makeOrder',
    screen: 'card payment',
    transport: 'Ocorreu um erro desconhecido, tente novamente!',
    after: async (c, kind) => {
      // The refusal comes in a dialog, which has to be closed before the pay button can be
      // reached; the other two kinds go straight on.
      if (kind === 'envelope') await answer(c.page, 'Oops', 'OK');
      // Typed card data stays for the retry, which places exactly one order.
      await expect(checkoutPage(c.page).getByText('**** **** **** 1111')).toBeVisible();
      // The fault would otherwise still be in place and the retry would fail as well.
      await c.sandbox.clearFaults();
      await pay(c.page);
      await placedOrderId(c.page);
      expect((await ordersOf(c.sandbox)).length).toBe(Number(c.memo.orders) + 1);
    },
  },
  {
    path: '/api/customer4api/sendCodeCheck',
    screen: 'phone check',
    transport: 'Ocorreu um erro desconhecido, tente novamente!',
    // A refused sending is an error, not a code on its way: the code prompt follows, offering to send again.
    after: async (c, kind) => {
      if (kind !== 'envelope') return;
      await answer(c.page, 'Código não enviado', 'OK');
      const prompt = sweet(c.page);
      await expect(prompt.getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
      await expect(prompt.getByText('O código não foi enviado.', { exact: false })).toBeVisible();
      await expect(prompt.getByRole('button', { name: 'Reenviar código' })).toBeVisible();
    },
  },
  {
    path: '/api/customer4api/checkCodeTyped',
    screen: 'phone code',
    transport: 'Ocorreu um erro desconhecido, tente novamente!',
    after: async (c, kind) => {
      // A refused code asks for it again.
      if (kind === 'envelope')
        await expect(sweet(c.page).getByRole('heading', { name: 'Insira o código de verificação' })).toBeVisible();
    },
  },
  // Orders.
  // The order still shows; its status block says what failed.
  {
    path: '/api/customer4api/getStatusOrder',
    screen: 'tracking',
    transport: 'Não foi possível carregar o acompanhamento do pedido.',
  },
  { path: '/api/customer4api/getOrdersPage', screen: 'tracking', transport: UNKNOWN },
  { path: '/api/customer4api/getOrdersPage', screen: 'orders', transport: UNKNOWN },
  {
    path: '/api/customer4api/getOrdersPage',
    screen: 'orders further page',
    transport: UNKNOWN,
    after: async (c) => {
      // The rows already loaded stay, and the failed page adds none.
      await expect(visible(c.page.locator('ol.timeline > li'))).toHaveCount(5);
    },
  },
  { path: '/api/customer4api/saveReview', screen: 'review', transport: UNKNOWN },
  // Account.
  { path: '/api/customer4api/login', screen: 'sign-in', transport: OOPS_RETRY },
  { path: '/api/customer4api/register', screen: 'sign-up', transport: OOPS_RETRY },
  { path: '/api/customer4api/findCustomer', screen: 'recovery search', transport: UNKNOWN },
  { path: '/api/customer4api/sendDataRecovery', screen: 'recovery send', transport: UNKNOWN },
  { path: '/api/customer4api/checkCode', screen: 'recovery code', transport: UNKNOWN },
  { path: '/api/customer4api/changePasswordByToken', screen: 'recovery password', transport: UNKNOWN },
  { path: '/api/customer4api/edit', screen: 'profile edit', transport: UNKNOWN },
  // The contact page reads no envelope: a refusal still shows the page.
  {
    path: '/api/app/getInfoApp',
    screen: 'contact',
    transport: 'Não foi possível carregar os contatos.',
    refused: 'NOSSOS CONTATOS',
  },
  // A push id the platform did not take is sent again on the next start: the stored one stays.
  {
    path: '/api/app/atualizaPushId',
    screen: 'native start',
    transport: UNKNOWN,
    kinds: ['http500', 'not-json'],
    after: async (c) => {
      // The error text alone does not say which call failed; the sandbox's record shows that the
      // push id was really sent.
      expect(await c.sandbox.requests('/api/app/atualizaPushId')).not.toHaveLength(0);
    },
  },
  // Addresses.
  { path: '/api/customer4api/getDataAddressCustomer', screen: 'address list', transport: UNKNOWN },
  {
    path: '/api/customer4api/deleteAddress',
    screen: 'address delete',
    transport: UNKNOWN,
    after: async (c) => {
      // Both rows are still there: an address must not leave the list when its removal failed.
      await expect(visible(c.page.locator('ion-list.saved ion-item-sliding'))).toHaveCount(2);
    },
  },
  { path: '/api/addresses4api/search', screen: 'CEP search', transport: UNKNOWN },
  {
    path: '/api/addresses4api/cities',
    screen: 'address editor',
    transport: UNKNOWN,
    refused: 'Ocorreu um erro ao carregar as cidades',
  },
  { path: '/api/customer4api/addAddress', screen: 'address save', transport: UNKNOWN },
  { path: '/api/customer4api/editAddressFull', screen: 'address edit', transport: UNKNOWN },
];

// Each case stands alone on a freshly seeded platform.
test.describe.configure({ mode: 'parallel' });

// Declared outside the group at the end, so it runs before those tests too, ahead of their own
// hook.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

for (const kase of CASES) {
  for (const kind of kase.kinds ?? KINDS) {
    // For saveReview this gives UNKNOWN on an HTTP 500 and 'Falha simulada' on a refusal; getMenu
    // expects its own message in both.
    const text = kind === 'envelope' ? (kase.refused ?? REFUSAL.message) : kase.transport;
    test(`${kase.path} answering ${kind}: the ${kase.screen} screen shows ${String(text)} and the customer keeps what they had`, async ({
      page,
      sandbox,
      tenantUrl,
    }, testInfo) => {
      // Watching starts before `arrive`, so a script error on the healthy way to the screen fails
      // the case as well.
      const problems = watchPage(page);
      const c: Ctx = { page, sandbox, url: tenantUrl, desktop: testInfo.project.name === 'desktop', memo: {} };
      const screen = SCREENS[kase.screen];
      await screen.arrive(c);
      // Taken after `arrive`, when the cart and session are already stored, so the comparison
      // covers just what the failing call may have changed.
      const before = await storedState(page);
      // Bound to one path, which leaves the screen's other calls healthy. The refusal body is
      // passed for the envelope kind alone.
      await sandbox.fault(kase.path, kind, kind === 'envelope' ? { envelope: REFUSAL } : {});
      await screen.act(c);

      await expect(shown(page, text)).toBeVisible();
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
      // Never a blank screen: some page of the app is showing text.
      await expect(visible(page.locator('.ion-page')).last()).toContainText(/\S/);
      // Read once, without retrying, so it has to follow the wait for the error text. It also has
      // to come before `after`, which may go on to place an order and so change what is stored.
      expect(await storedState(page)).toEqual(before);
      await kase.after?.(c, kind);
      // Checked last, so that errors raised during `after` count too.
      expect(problems).toEqual([]);
    });
  }
}

/*
 * A slow platform (each reply 10 s late): the screen stays usable while it waits, its overlays
 * can be closed, and the late reply is still applied. One viewport is enough for the timing.
 */
test.describe('a platform that answers after 10 s', () => {
  // The waits for a late reply are given 20 s, twice this delay, and the 60 s per test leave room
  // for the steps around them.
  const SLOW = { delay_ms: 10_000 };

  test.beforeEach(async ({ sandbox }, testInfo) => {
    // Skipping ends the hook at this line, so the other projects neither raise the time limit nor
    // reset the platform here.
    test.skip(testInfo.project.name !== 'desktop', 'timing, not layout');
    test.setTimeout(60_000);
    await sandbox.reset();
  });

  test('the directory shows placeholders, its tabs still work, and the shops arrive when the reply does', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const problems = watchPage(page);
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    // Set before the first load, so that the very first search is the slow one.
    await sandbox.fault('/api/shops4api/search', 'delay', SLOW);
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(visible(page.locator('.sk')).first()).toBeVisible();
    await expect(visible(page.locator('a.shop-card'))).toHaveCount(0);
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
    // The tab bar answers while the list is on its way.
    await visible(page.getByRole('link', { name: 'Perfil' }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/1\/profile$/);
    await visible(page.getByRole('link', { name: /^(Início|Restaurantes)$/ }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/1\/home$/);
    // The customer has left the directory and come back in the meantime; the shops must still
    // appear without a reload.
    await expect(visible(page.locator('a.shop-card')).first()).toBeVisible({ timeout: 20_000 });
    expect(problems).toEqual([]);
  });

  test('the shop information opens and closes while the menu is on its way, and the menu then shows', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    const problems = watchPage(page);
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    await sandbox.fault('/api/shop4api/getMenu', 'delay', SLOW);
    await page.goto(tenantUrl('marketplace', '/restaurante/101'));
    // The shop's name comes with a call that is not delayed, so the heading is there while the
    // menu is still missing.
    await expect(visible(page.getByRole('heading', { name: /Pizzaria Forno de Minas/ })).first()).toBeVisible();
    await expect(visible(page.getByText('Esfiha de carne', { exact: true }))).toHaveCount(0);
    await visible(page.getByRole('button', { name: 'Informações da loja' }))
      .first()
      .click();
    await expect(sweet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sweet(page)).toBeHidden();
    await expect(shown(page, 'Esfiha de carne')).toBeVisible({ timeout: 20_000 });
    expect(problems).toEqual([]);
  });

  test('a slow order submission: the overlay can be closed, a second press places no second order', async ({
    page,
    sandbox,
    tenantUrl,
  }, testInfo) => {
    const problems = watchPage(page);
    const c: Ctx = { page, sandbox, url: tenantUrl, desktop: testInfo.project.name === 'desktop', memo: {} };
    await signedInAs(page, sandbox);
    await calzoneAtCheckout(c);
    await typeCard(page);
    const before = (await ordersOf(sandbox)).length;
    // Set after the card is typed and the orders are counted, so nothing but the submission is
    // slow.
    await sandbox.fault('/api/order4api/makeOrder', 'delay', SLOW);
    await pay(page);
    const overlay = visible(page.locator('ion-loading'));
    await expect(overlay).toHaveCount(1);
    // The customer taps the overlay's backdrop away and presses again while the first is pending.
    await page.mouse.click(8, 780);
    await expect(overlay).toHaveCount(0);
    // The button may be disabled or covered by now, and a press that fails is as good as one that
    // is ignored. The error is dropped because the order count at the end decides.
    await checkoutPage(page)
      .getByRole('button', { name: 'Fazer pagamento' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    // The reply to the first submission must still be applied although its overlay was closed long
    // before.
    await answer(page, 'Pedido realizado', 'OK');
    await expect(page).toHaveURL(/\/waiting-order\/\d+$/, { timeout: 20_000 });
    await expect
      .poll(async () => (await sandbox.requests('/api/order4api/makeOrder')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Give a second submission, if one was sent, the time to land.
    await page.waitForTimeout(11_000);
    expect((await ordersOf(sandbox)).length).toBe(before + 1);
    expect(problems).toEqual([]);
  });
});
