/*
 * Drives the app through API calls that fail, are refused or come 20 seconds late, and checks that
 * the customer reads why and can go on. `sandbox.fault` spoils one API path at a time, and in the
 * retry tests `clearFaults` mends it so that the page's own button can finish the load. Order
 * counts throughout: the fault has to be in place before the step that sends the call, and lifted
 * before the retry. The last group leaves failures aside and checks short messages around
 * addresses and the phone field.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible, type Sandbox } from './fixtures';
import { overlay, retryButton, sweet, toast, watchPageEveryLevel } from './steps/app';
import { BRUNO, registerCustomer, signedInAs } from './steps/sign-in';
import { addSavedAddress } from './steps/address';
import { firstOrderOf } from './steps/orders';

/*
 * No dead ends: a part of a page that fails to load says so in place with its own way on, a
 * reload that fails keeps what the customer was looking at, and a long wait says so and, for
 * a read, can be given up.
 */

const MARKET_CITY = { city_id: 2, city: 'Belo Horizonte' };
const SLOW_TEXT = 'Isso está demorando mais que o normal…';

// Playwright runs the tests of one file in order in a single worker by default. With this they may
// be spread over several, so no test can count on what an earlier one left behind.
test.describe.configure({ mode: 'parallel' });

// Outer hooks run before those of an inner group, so the slow-reply group's own hook finds the
// sandbox already reset.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('the shop page', () => {
  // An error status and an answer that cannot be parsed fail at different points of a request, so
  // each gets its own test. `as const` keeps the two strings as literal types instead of widening
  // them to `string`.
  for (const kind of ['http500', 'not-json'] as const) {
    test(`a menu answering ${kind}: the error view in its place, whose "Tentar novamente" draws the menu`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      // The list is read at the very end of the test, so the watcher has to start before `goto` to
      // cover the loading as well.
      const problems = watchPageEveryLevel(page);
      await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
      // The menu is asked for while the page loads; a fault set after `goto` could miss that call.
      await sandbox.fault('/api/shop4api/getMenu', kind);
      await page.goto(tenantUrl('marketplace', '/restaurante/101'));
      // The shop's name still shows, which proves that the failed menu did not take the rest of
      // the page with it.
      await expect(visible(page.getByRole('heading', { name: /Pizzaria Forno de Minas/ })).first()).toBeVisible();
      await expect(visible(page.getByText('Ocorreu um erro ao carregar o cardápio.', { exact: true }))).toHaveCount(1);
      // The loading placeholder must have given way to the error view, not stay beside it.
      await expect(visible(page.getByLabel('Carregando cardápio'))).toHaveCount(0);
      await expect(retryButton(page)).toHaveCount(1);

      // Without this the retry would meet the same fault again.
      await sandbox.clearFaults();
      await retryButton(page).click();
      await expect(visible(page.getByText('Esfiha de carne', { exact: true })).first()).toBeVisible();
      await expect(visible(page.locator('ion-searchbar.place-search input'))).toHaveCount(1);
      await expect(retryButton(page)).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }

  test('payment groups that failed: the shop information says so and "Tentar novamente" shows them', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    await sandbox.fault('/api/shop4api/getGroupsPayment', 'http500');
    await page.goto(tenantUrl('marketplace', '/restaurante/101'));
    // The menu draws although the payment groups failed: the failure stays inside the shop
    // information.
    await expect(visible(page.getByText('Esfiha de carne', { exact: true })).first()).toBeVisible();
    await visible(page.getByRole('button', { name: 'Informações da loja' }))
      .first()
      .click();
    await expect(sweet(page).getByText('Não foi possível carregar as formas de pagamento.')).toBeVisible();

    await sandbox.clearFaults();
    // The retry is pressed inside the open dialog, which must fill itself in without being closed
    // and opened again.
    await sweet(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(sweet(page).getByRole('heading', { name: 'Formas de pagamento' })).toBeVisible();
    await expect(sweet(page).getByText('Não foi possível carregar as formas de pagamento.')).toHaveCount(0);
    // The heading alone could stand above an empty list, so at least one payment image has to show
    // too.
    await expect(sweet(page).locator('.shop-info-methods img').first()).toBeVisible();
  });
});

test.describe('order tracking', () => {
  // A refusal carries a message of its own, which the page has to repeat word for word. An HTTP
  // 500 brings none, so there the expected sentence is the app's.
  const FAULTS = [
    { kind: 'envelope' as const, says: 'Acompanhamento indisponível no momento' },
    { kind: 'http500' as const, says: 'Não foi possível carregar o acompanhamento do pedido.' },
  ];
  for (const f of FAULTS) {
    test(`a status answering ${f.kind} still shows the order, its status block saying why with "Tentar novamente"`, async ({
      page,
      sandbox,
      tenantUrl,
    }) => {
      await signedInAs(page, sandbox);
      const orderId = (await firstOrderOf(sandbox)).order_id;
      // For the refusal, `f.says` is both what the sandbox sends and what the page is searched for
      // below. The HTTP 500 case needs no options and passes an empty object.
      await sandbox.fault(
        '/api/customer4api/getStatusOrder',
        f.kind,
        f.kind === 'envelope' ? { envelope: { error_type: 1, message: f.says } } : {},
      );
      await page.goto(tenantUrl('single', `/waiting-order/${orderId}`));
      // The fault is on the status call alone, so the order's heading has to be drawn as usual.
      await expect(visible(page.getByRole('heading', { name: `Pedido #${orderId}` }))).toBeVisible();
      const status = visible(page.locator('section.status'));
      await expect(status.getByText(f.says, { exact: true })).toBeVisible();
      await expect(retryButton(page)).toHaveCount(1);
      // No step besides the head one may show, since a status that did not load must not look like
      // progress.
      await expect(status.locator('li.step:not(.step--head)')).toHaveCount(0);

      await sandbox.clearFaults();
      await retryButton(page).click();
      await expect(status.locator('li.step:not(.step--head)').first()).toBeVisible();
      await expect(status.getByText(f.says, { exact: true })).toHaveCount(0);
      await expect(retryButton(page)).toHaveCount(0);
    });
  }
});

test.describe('the home page', () => {
  test('a failing 10-minute reload keeps the shops on screen and says so in a toast', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    // The fake clock has to exist before the page sets its timers. Installed after `goto`, it
    // would leave the reload timer on real time and `fastForward` would not reach it.
    await page.clock.install();
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    await page.goto(tenantUrl('marketplace', '/'));
    const cards = visible(page.locator('a.shop-card'));
    await expect(cards.first()).toBeVisible();
    // The list is drawn a few cards at a time: count it once it stands still.
    let shown = -1;
    // `shown` starts at -1, which no count can equal, so the first round cannot pass. With counts
    // of 6, 12 and 12 the rounds compare 6 with -1, 12 with 6 and 12 with 12; the third ends the
    // wait and leaves `shown` at 12.
    await expect
      .poll(async () => {
        const n = await cards.count();
        const still = n === shown;
        shown = n;
        return still;
      })
      .toBe(true);

    // Set once the first list is complete, so the failure falls on the reload and not on the
    // opening of the page.
    await sandbox.fault('/api/shops4api/search', 'http500');
    // The value reads as minutes and seconds: 605 seconds, five past the reload that is due at
    // 600.
    await page.clock.fastForward('10:05');
    await expect(toast(page)).toContainText('Não foi possível atualizar a lista de lojas.');
    // Compared with the settled count, so a list that lost part of its cards fails as well as an
    // empty one.
    await expect(cards).toHaveCount(shown);
    await expect(retryButton(page)).toHaveCount(0);
  });

  test('a refused search with an address chosen does not ask for an address', async ({ page, sandbox, tenantUrl }) => {
    await signedInAs(page, sandbox);
    await sandbox.fault('/api/shops4api/search', 'envelope', { envelope: { error_type: 1, message: 'Falha' } });
    await page.goto(tenantUrl('single', '/'));
    // The home page has another message that opens with the same words but goes on after a comma
    // to ask for an address. The exact match, full stop included, tells the two apart.
    await expect(visible(page.getByText('Não foi possível carregar as lojas.', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText(/por favor insira um endereço/))).toHaveCount(0);
    await expect(retryButton(page)).toHaveCount(1);
  });

  test('a search among filtered shops that finds nothing names the filters, and "Limpar filtros" clears them', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { Address: MARKET_CITY, profile_id: 2 });
    await page.goto(tenantUrl('marketplace', '/'));
    const cards = visible(page.locator('a.shop-card'));
    await expect(cards.first()).toBeVisible();
    const all = await cards.count();
    const control = visible(page.locator('button.home-filter[data-filter="delivery_time"]'));
    await control.click();
    await page.getByRole('checkbox', { name: /Até 30 min/ }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // Polled because the list is redrawn after the dialog is confirmed; a single count could still
    // read the old cards.
    await expect.poll(() => cards.count()).toBeLessThan(all);

    await visible(page.locator('ion-searchbar.home-search input')).fill('xyzzy');
    await expect(
      visible(page.getByText('Nenhum resultado para “xyzzy” com os filtros escolhidos', { exact: true })),
    ).toBeVisible();
    await visible(page.getByRole('button', { name: 'Limpar filtros' })).click();
    await expect(control.locator('.home-filter__value')).toHaveText('');
    // The search text narrows the list as well as the filters do, so it has to be emptied too
    // before the full count can return.
    await visible(page.locator('ion-searchbar.home-search input')).fill('');
    await expect(cards).toHaveCount(all);
  });
});

/*
 * Slow replies (20 s late). One viewport is enough for the timing.
 */
test.describe('a reply 20 s late', () => {
  // Skipping in the hook stops the test body from running in the other projects. The longer limit
  // leaves room for a 20 second delay on top of the ordinary steps.
  test.beforeEach(async ({ sandbox }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'timing, not layout');
    test.setTimeout(90_000);
    await sandbox.clearFaults();
  });

  const READS = [
    {
      name: 'the orders list (getOrdersPage)',
      path: '/api/customer4api/getOrdersPage',
      // The address page is loaded first at normal speed, and the delay is set just before the
      // link is followed, so the wait seen is that of the orders list.
      open: async (page: Page, sandbox: Sandbox, url: (p: string) => string) => {
        await signedInAs(page, sandbox);
        await page.goto(url('/address'));
        await expect(visible(page.locator('ion-list.saved ion-item-sliding')).first()).toBeVisible();
        await sandbox.fault('/api/customer4api/getOrdersPage', 'delay', { delay_ms: 20_000 });
        await visible(page.getByRole('link', { name: 'Pedidos' }))
          .first()
          .click();
      },
    },
    {
      name: 'the start-up (getProfile)',
      path: '/api/profile4api/getProfile',
      // Here the slow call belongs to the start-up itself, so the delay has to be set before the
      // first navigation.
      open: async (page: Page, sandbox: Sandbox, url: (p: string) => string) => {
        await sandbox.fault('/api/profile4api/getProfile', 'delay', { delay_ms: 20_000 });
        await page.goto(url('/1/profile'));
      },
    },
  ];
  // Two reads and two ways of pressing the button give four tests.
  for (const r of READS) {
    for (const press of ['tap', 'Enter'] as const) {
      test(`${r.name}: after 8 s the overlay says so and offers "Cancelar" (${press}), which leaves the page usable`, async ({
        page,
        sandbox,
        tenantUrl,
      }) => {
        const problems = watchPageEveryLevel(page);
        await r.open(page, sandbox, (p) => tenantUrl('single', p));
        await expect(overlay(page)).toHaveCount(1);
        await expect(overlay(page)).toContainText('Carregando');
        // Twelve seconds is longer than the 8 at which the notice is due and shorter than the 20
        // of the delay, so the text has to come while the reply is still out.
        await expect(overlay(page)).toContainText(SLOW_TEXT, { timeout: 12_000 });
        const cancel = overlay(page).getByRole('button', { name: 'Cancelar' });
        await expect(cancel).toBeVisible();
        if (press === 'tap') await cancel.click();
        else {
          // The button must take the focus by itself, or Enter would go elsewhere. A click would
          // pass without it.
          await expect(cancel).toBeFocused();
          await page.keyboard.press('Enter');
        }
        await expect(overlay(page)).toHaveCount(0);
        // The page answers: the customer goes elsewhere while the reply is still on its way.
        await visible(page.getByRole('link', { name: /^(Início|Restaurantes)$/ }))
          .first()
          .click();
        await expect(page).not.toHaveURL(/\/1\/(orders|profile)$/);
        // Asked again on the new page: the reply given up must not bring the overlay back.
        await expect(overlay(page)).toHaveCount(0);
        expect(problems).toEqual([]);
      });
    }
  }

  // Giving up on a write would leave the customer unsure whether the address was stored, so this
  // overlay informs without offering a way to cancel.
  test('saving an address (addAddress, a write): after 8 s the overlay says so, without "Cancelar"', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInAs(page, sandbox, BRUNO);
    await page.goto(tenantUrl('single', '/address'));
    await expect(visible(page.locator('ion-list.saved ion-item-sliding')).first()).toBeVisible();
    await visible(page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
    await sweet(page).getByPlaceholder('CEP').fill('30140-071');
    await sweet(page).getByRole('button', { name: 'Confirmar' }).click();
    // Waiting for the street shows that the postcode lookup has filled the form before the number
    // is typed into it.
    await expect(visible(page.locator('ion-input.street-field input'))).toHaveValue('Rua Pernambuco');
    await visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input')).fill('55');
    await sandbox.fault('/api/customer4api/addAddress', 'delay', { delay_ms: 20_000 });
    await visible(page.getByRole('button', { name: 'Salvar' })).click();
    await expect(overlay(page)).toContainText('Carregando');
    await expect(overlay(page)).toContainText(SLOW_TEXT, { timeout: 12_000 });
    // Looked for after the slow notice has appeared. Any earlier, a count of zero would pass
    // simply because the 8 seconds were not over.
    await expect(overlay(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  });
});

test.describe('small words', () => {
  test('deleting an address offers "Desfazer", which puts it back', async ({ page, sandbox, tenantUrl }) => {
    const token = await signedInAs(page, sandbox, BRUNO);
    // Added straight on the platform before the page opens, so the list starts with two rows and
    // one is left after the removal.
    await addSavedAddress(sandbox, token);
    await page.goto(tenantUrl('single', '/address'));
    const rows = visible(page.locator('ion-list.saved ion-item-sliding'));
    await expect(rows).toHaveCount(2);
    // Filtering by text keeps both taps on the same row wherever it stands in the list.
    const gym = rows.filter({ hasText: 'Academia' });
    await gym.getByRole('button', { name: 'Mais ações' }).click();
    await gym.getByRole('button', { name: 'Remover endereço' }).click();
    await expect(rows).toHaveCount(1);
    await expect(toast(page)).toContainText('Endereço removido com sucesso');
    await toast(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(rows).toHaveCount(2);
    // The number is checked as well as the name, so the address has to come back with its details.
    await expect(rows.filter({ hasText: 'Academia' })).toContainText('88');

    // The platform holds it again: a fresh load lists it.
    await page.reload();
    await expect(rows.filter({ hasText: 'Academia' })).toHaveCount(1);
  });

  test('a new customer reads "Nenhum endereço salvo" on the address list', async ({ page, sandbox, tenantUrl }) => {
    const reg = await registerCustomer(sandbox, 'Clara Nova', 'clara');
    // The session is written into the app's store instead of going through the sign-in form.
    await seedStore(page, { token: reg.token, Customer: reg.customer, profile_id: 1 });
    await page.goto(tenantUrl('single', '/address'));
    await expect(visible(page.getByText('Nenhum endereço salvo', { exact: true }))).toBeVisible();
  });

  test('a phone typed incomplete is kept on leaving the field and says "Telefone incompleto"', async ({
    page,
    sandbox,
    tenantUrl,
  }) => {
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/profile-edit'));
    const phone = visible(page.locator('ion-input').filter({ hasText: 'Telefone' }));
    const input = phone.locator('input');
    // The saved phone has to arrive first; loaded later, it could overwrite what the test types.
    await expect(input).not.toHaveValue('');
    await input.fill('');
    // Typed key by key so the field formats the digits as they come: 319876 turns into (31) 9876,
    // the first two digits in brackets and the other four after them.
    await input.pressSequentially('319876');
    await page.keyboard.press('Tab');
    await expect(input).toHaveValue('(31) 9876');
    await expect(phone.getByText('Telefone incompleto')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Salvar' })).click();
    await expect(toast(page)).toContainText('Telefone incompleto');
  });
});
