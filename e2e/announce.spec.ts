/*
 * Checks what the app tells the customer, both through the hidden live region and in dialogs. Each
 * test starts from a reset sandbox, seeds or signs in a customer before the page under test opens,
 * acts, and then compares the spoken or shown text with what the page holds. Expected counts and
 * totals are read from the screen at run time, so the tests don't depend on exact figures in the
 * data. Order matters around silence: a fixed wait comes before a check that nothing was said,
 * because such a check passes at once on a region that is still empty.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { atCheckout, checkoutPage, signedInAs, sweet } from './checkout-helpers';

/** The app's one polite live region: what a screen reader is told without the focus moving. */
function liveRegion(page: Page) {
  // Id, role and politeness must all match, so a region that loses one of them fails every test
  // that expects words from it.
  return page.locator('#app-announcer[role="status"][aria-live="polite"]');
}

/** "3 lojas encontradas" for 3, "1 loja encontrada" for 1. */
function counted(n: number, one: string, many: string) {
  // Only exactly 1 takes the singular; 0 would give "0 lojas encontradas".
  return `${n} ${n === 1 ? one : many}`;
}

/** A guest's device that already chose the tenant's city. */
async function guestIn(page: Page, profileId: 1 | 2) {
  // One number serves as both profile and city: callers pass 1 for the single tenant and 2 for the
  // marketplace. Call it before page.goto, so the app finds the record when it starts.
  await seedStore(page, { profile_id: profileId, Address: { city_id: profileId, city: 'Belo Horizonte' } });
}

const shopCards = (page: Page) => visible(page.locator('a.shop-card'));
/**
 * Matches only the cards that are buttons. It tells that the menu has loaded, but would count too
 * few where a product can't be opened.
 */
const productCards = (page: Page) => visible(page.locator('button.product-card'));
const predictions = (page: Page) => visible(page.locator('ion-list.predictions ion-item'));

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('what the live region says', () => {
  // Each row becomes one test. `ready` is what must be visible before typing, `results` is what
  // gets counted afterwards, and `words` holds the singular first and the plural second.
  const SEARCHES = [
    {
      name: 'the shop directory',
      tenant: 'marketplace' as const,
      path: '/',
      field: 'ion-searchbar input',
      ready: shopCards,
      hit: 'pizzaria',
      results: shopCards,
      words: ['loja encontrada', 'lojas encontradas'],
    },
    {
      name: 'the menu',
      tenant: 'single' as const,
      path: '/restaurante/1',
      field: 'ion-searchbar input',
      ready: productCards,
      hit: 'pizza',
      // Products that open nothing are listed too, without a button.
      results: (page: Page) => visible(page.locator('.product-card')),
      words: ['produto encontrado', 'produtos encontrados'],
    },
    {
      name: 'the address search',
      tenant: 'single' as const,
      path: '/address',
      field: 'ion-searchbar.place-search input',
      // The heading marks this page as ready, since predictions are looked for only after an
      // address has been typed.
      ready: (page: Page) => visible(page.getByRole('heading', { name: 'Adicionar novo endereço' })),
      hit: 'Rua Pernambuco 1000',
      results: predictions,
      words: ['endereço encontrado', 'endereços encontrados'],
    },
  ];

  for (const s of SEARCHES) {
    test(`a search of ${s.name} says how many it found, and nothing was said on loading`, async ({
      page,
      tenantUrl,
    }) => {
      // The profile has to fit the tenant whose URL is opened next.
      await guestIn(page, s.tenant === 'single' ? 1 : 2);
      await page.goto(tenantUrl(s.tenant, s.path));
      // The wait below has to start from a loaded page, or the silence would only show that
      // nothing had arrived yet.
      await expect(s.ready(page).first()).toBeVisible();
      // The list of a first load is no news: the customer caused nothing yet.
      await page.waitForTimeout(800);
      await expect(liveRegion(page)).toHaveText('');
      // Keys go in one by one, 30 ms apart, so the page sees a growing term as it would from a
      // person typing.
      await visible(page.locator(s.field)).first().pressSequentially(s.hit, { delay: 30 });
      // Waits for any sentence of a number and two words, such as "3 lojas encontradas". count()
      // on the next line takes a single reading without retrying, so the results must have been
      // announced first.
      await expect(liveRegion(page)).toHaveText(/^\d+ \S+ \S+$/);
      const n = await s.results(page).count();
      // "0 lojas encontradas" would also fit the pattern above, so an empty result is ruled out
      // here.
      expect(n).toBeGreaterThan(0);
      await expect(liveRegion(page)).toHaveText(counted(n, s.words[0], s.words[1]));
    });
  }

  test('a search that finds nothing is said through the same region', async ({ page, tenantUrl }) => {
    await guestIn(page, 2);
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(shopCards(page).first()).toBeVisible();
    await visible(page.locator('ion-searchbar input')).first().fill('sushi voador');
    await expect(liveRegion(page)).toHaveText('Nenhum resultado para “sushi voador”');
    // One region for the app: the text on screen is no second one that would say it twice.
    await expect(visible(page.getByText('Nenhum resultado para “sushi voador”'))).toBeVisible();
    // Hidden elements count here too, as the locator isn't narrowed to visible ones. A second live
    // element with the same text would make it 2.
    await expect(page.locator('[role="status"], [aria-live]').filter({ hasText: 'Nenhum resultado' })).toHaveCount(1);
  });

  test('a filter says how many shops it left', async ({ page, tenantUrl }) => {
    await guestIn(page, 2);
    await page.goto(tenantUrl('marketplace', '/'));
    await expect(shopCards(page).first()).toBeVisible();
    // Taken before the filter is touched; the later check only asks for fewer shops than this.
    const before = await shopCards(page).count();
    await visible(page.locator('button.home-filter[data-filter="delivery_time"]')).click();
    await page.getByRole('checkbox', { name: /Até 30 min/ }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // count() doesn't retry by itself, so it is polled until the list has shrunk. Only then is the
    // number read that the region must repeat.
    await expect.poll(() => shopCards(page).count()).toBeLessThan(before);
    const n = await shopCards(page).count();
    await expect(liveRegion(page)).toHaveText(counted(n, 'loja encontrada', 'lojas encontradas'));
  });

  test('an item added says its product, and a checkout total changed by the customer says the new total', async ({
    page,
    sandbox,
    tenantUrl,
    isMobile,
  }) => {
    // Getting to the checkout includes adding the item, so its announcement is checked first,
    // before a new total can replace it.
    const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), !isMobile);
    await expect(liveRegion(page)).toHaveText('Calzone Vegetariano adicionado ao carrinho');
    const total = co.locator('.totals .row.total dd');
    const first = await total.textContent();
    // The checkout's own load priced the cart: no total is said for it.
    await page.waitForTimeout(800);
    // A negative check passes immediately, which is why the pause has to come before it.
    await expect(liveRegion(page)).not.toContainText('Total');

    await co.getByRole('button', { name: 'Aumentar quantidade de Calzone Vegetariano' }).click();
    // Waits for the repriced total. Reading it straight after the click could return the old
    // amount and build the wrong expected sentence.
    await expect(total).not.toHaveText(first ?? '');
    const shown = (await total.textContent())!.trim();
    // On screen "R$78.80"; read out as a Brazilian says it.
    const spoken = shown.replace('R$', 'R$ ').replace(/,/g, '').replace('.', ',');
    // "R$78.80" becomes "R$ 78,80". Thousands commas go before the point turns into a comma:
    // "R$1,234.50" ends as "R$ 1234,50".
    await expect(liveRegion(page)).toHaveText(`Total: ${spoken}`);
  });
});

test.describe('failures that say what to do', () => {
  test('"Usar minha localização" with the permission refused says so and how to allow it', async ({
    page,
    context,
    sandbox,
    tenantUrl,
    isMobile,
  }) => {
    // Drops permissions granted to the context, so the location request made by the button isn't
    // allowed.
    await context.clearPermissions();
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/address?native=1'));
    await visible(page.getByRole('button', { name: 'Usar minha localização' })).click();
    const d = sweet(page);
    await expect(d.getByRole('heading', { name: 'Não foi possível obter sua localização' })).toBeVisible();
    // Where to allow it: the phone's settings for the app (an Android phone here), else the browser's.
    await expect(d).toContainText(isMobile ? /Configurações > Apps > .+ > Permissões > Localização/ : /cadeado/);
    await d.getByRole('button', { name: 'OK' }).click();
    // Closing the message leaves the customer on the address page, with the query still in place.
    await expect(page).toHaveURL(/\/address\?native=1$/);
  });

  test('a CEP of several districts asks "Escolha o bairro" and takes the one picked', async ({ page, tenantUrl }) => {
    await guestIn(page, 1);
    await page.goto(tenantUrl('single', '/new-address'));
    const prompt = sweet(page);
    // The prompt comes up by itself when the page opens; no button is pressed for it.
    await expect(prompt).toContainText('Por favor informe seu CEP');
    await prompt.getByPlaceholder('CEP').fill('30180-001');
    await prompt.getByRole('button', { name: 'Confirmar' }).click();

    const ask = sweet(page);
    // Both dialogs are found through the same helper, so the heading proves the second one is up
    // before its radios are read.
    await expect(ask.getByRole('heading', { name: 'Escolha o bairro' })).toBeVisible();
    const choices = ask.getByRole('radio');
    // An array demands the same number of items in the same order, and useInnerText compares the
    // text as rendered.
    await expect(choices).toHaveText(['Centro', 'Barro Preto', 'Prado'], { useInnerText: true });
    await ask.getByRole('radio', { name: 'Barro Preto' }).click();
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(ask).toBeHidden();
    await expect(visible(page.locator('ion-select').filter({ hasText: 'Bairro' }))).toContainText('Barro Preto');
    // The street was never typed: it comes from the CEP, while the district comes from the choice.
    await expect(visible(page.locator('ion-input.street-field input'))).toHaveValue('Avenida Amazonas');
  });
});

test('the address dialog of the checkout names its group and reads each address with pauses', async ({
  page,
  sandbox,
  tenantUrl,
  isMobile,
}) => {
  const co = await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), !isMobile);
  await co.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  // Takes the last visible modal, in case another one is open beneath it.
  const dialog = visible(page.locator('ion-modal')).last();
  const group = dialog.getByRole('radiogroup', { name: 'Endereço de entrega' });
  await expect(group).toBeVisible();
  // evaluateAll reads once without waiting, hence the visibility check before it. A radio without
  // a label yields an empty string, which the pattern below refuses.
  const names = await group
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(0);
  // Needs at least two non-empty parts joined by a comma and a space: "Casa, Savassi" passes,
  // while "Casa" alone or "Casa,, Savassi" fails.
  for (const name of names) expect(name).toMatch(/^[^,]+(, [^,]+)+$/);
  // Ana's first saved address: its label, street line, district and city, one after the other.
  await expect(
    group.getByRole('radio', { name: /^Casa, Rua Pernambuco, \d+.*, Savassi, Belo Horizonte$/ }),
  ).toHaveCount(1);
  await expect(checkoutPage(page)).toBeVisible();
});
