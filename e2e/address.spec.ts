/*
 * Walks through choosing, adding, editing and deleting delivery addresses, both as a guest and as
 * the signed-in customer `BRUNO`. Searches, a CEP or the device position lead into the address
 * editor, and saving there returns to the home page with the chosen address under `Address` in the
 * browser's store. The tests check the screen, that stored value and, where it matters, the
 * requests the sandbox received. The marketplace tenant has two cities and the single tenant one,
 * which decides whether the editor asks for a city before it asks for the CEP.
 */
import type { Page } from '@playwright/test';
import { test, expect, visible } from './fixtures';
import { chooseInSelect, storedJson } from './steps/app';
import { BRUNO, signedInAs } from './steps/sign-in';

function searchField(page: Page) {
  // Aims at the native input inside the search bar, as typing and value checks need a real input
  // element.
  return visible(page.locator('ion-searchbar.place-search input'));
}

function dialog(page: Page) {
  // Unlike a lookup that takes the last match, this expects one open dialog at a time: text checks
  // and clicks fail when two match.
  return visible(page.locator('ion-modal.sweet-modal'));
}

/** The saved row whose text holds this line. */
function savedRow(page: Page, text: string | RegExp) {
  // May match several rows or none, so tests state the number they expect with `toHaveCount`
  // before acting on a row or after removing it.
  return visible(page.locator('ion-list.saved ion-item-sliding')).filter({ hasText: text });
}

/** Home becomes the root; the single-shop tenant then opens its one shop at once. */
async function expectLeftForHome(page: Page) {
  // Says only where the app no longer is, because the page reached afterwards depends on the
  // tenant. The pattern covers the list, the new-address editor and the editor for an existing id
  // alike. Read the stored address after this wait, not before, since `storedJson` is a single
  // look.
  await expect(page).not.toHaveURL(/\/(new-)?address/);
}

test.beforeEach(async ({ sandbox }) => {
  // Each worker has its own platform; a clean seed keeps the saved lists predictable.
  await sandbox.reset();
});

test('a guest finds an address by street and number, confirms it and sees the shops that serve it', async ({
  page,
  tenantUrl,
}) => {
  await page.goto(tenantUrl('marketplace', '/'));
  // Start-up stores an address with the tenant's city on its own. Going on before that has
  // happened could let it write over, or mix with, what the test does next; a missing entry simply
  // keeps the poll running.
  await expect.poll(async () => (await storedJson(page, 'Address'))?.city_id).toBeTruthy();
  await page.goto(tenantUrl('marketplace', '/address'));

  await expect(visible(page.getByRole('button', { name: 'Entrar ou registrar' }))).toBeVisible();
  // Typed key by key with a small pause, so the suggestions are triggered as they would be by a
  // person typing.
  await searchField(page).pressSequentially('Rua Pernambuco 1000', { delay: 20 });
  const first = visible(page.locator('ion-list.predictions ion-item')).first();
  await expect(first).toContainText('Pernambuco');
  await first.click();

  await expect(page).toHaveURL(/\/new-address\?/);
  await expect(visible(page.locator('ion-input.street-field input'))).toHaveValue(/Pernambuco/);
  // The number comes from the search text, so the editor needs no extra question. Compare the test
  // below that searches without a number.
  await expect(visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'))).toHaveValue('1000');
  // This tenant serves two cities: the place names its city, whose CEP search finds the district.
  await expect(visible(page.locator('ion-select').filter({ hasText: 'Cidade' }))).toContainText('Belo Horizonte');
  await expect(visible(page.locator('ion-select').filter({ hasText: 'Bairro' }))).toContainText('Savassi');
  await visible(page.getByRole('button', { name: 'Salvar' })).click();

  await expect(page).toHaveURL(/\/1\/home$/);
  const stored = (await storedJson(page, 'Address'))!;
  expect(stored).toMatchObject({ street: 'Rua Pernambuco', number: '1000', zip: '30140-071' });
  // A guest's address lives only in the browser and gets no id, whereas a signed-in customer's
  // saved address does, as the later test checks.
  expect(stored.id).toBeUndefined();
  await expect(visible(page.locator('.home-address__text'))).toContainText('Rua Pernambuco');
  await expect(visible(page.locator('.shop-card')).first()).toBeVisible();
});

test('on the two-city tenant the district waits for a city, and loads once one is chosen', async ({
  page,
  tenantUrl,
}) => {
  await page.goto(tenantUrl('marketplace', '/'));
  await expect.poll(async () => (await storedJson(page, 'Address'))?.city_id).toBeTruthy();
  await page.goto(tenantUrl('marketplace', '/new-address'));
  const district = visible(page.locator('ion-select').filter({ hasText: 'Bairro' }));
  await expect(district).toContainText('Escolha a cidade');
  // Without a city there is nothing to load, so the field must show the hint and not a loading
  // text that would never end.
  await expect(district).not.toContainText('Carregando');
  await chooseInSelect(page, 'Cidade', 'Belo Horizonte');
  // No CEP is known yet: the editor asks for it, and the district is found by it.
  await expect(dialog(page)).toContainText('Por favor informe seu CEP');
  await dialog(page).getByPlaceholder('CEP').fill('30140-071');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
  // The district is never picked by hand here: it has to follow from the chosen city together with
  // the CEP given in the dialog.
  await expect(district).toContainText('Savassi');
});

test('a place without a street number asks for the number and then opens the editor with it', async ({
  page,
  tenantUrl,
}) => {
  await page.goto(tenantUrl('single', '/'));
  await expect.poll(async () => (await storedJson(page, 'Address'))?.city_id).toBeTruthy();
  await page.goto(tenantUrl('single', '/address'));
  await expect(visible(page.getByRole('button', { name: 'Entrar ou registrar' }))).toBeVisible();

  await searchField(page).pressSequentially('Rua Pernambuco', { delay: 20 });
  await visible(page.locator('ion-list.predictions ion-item')).first().click();
  // The suggestion names a street only, so the app stops for the number before it leaves the list;
  // the editor must then open with that number filled in.
  await expect(dialog(page)).toContainText('Preencha o número do endereço');
  await dialog(page).getByPlaceholder('Número').fill('1000');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();

  await expect(page).toHaveURL(/\/new-address\?/);
  await expect(visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'))).toHaveValue('1000');
});

test('a signed-in customer adds an address by CEP, edits it, chooses another and deletes one', async ({
  page,
  tenantUrl,
  sandbox,
}) => {
  // Four flows run in one test with several full page loads, so it gets more time than usual. They
  // build on each other: the address added first is the one edited and finally deleted.
  test.setTimeout(90_000);
  await signedInAs(page, sandbox, BRUNO);
  await page.goto(tenantUrl('single', '/address'));
  // This saved address belongs to the customer from the start and is chosen and kept further down.
  // Its row also shows that the list has loaded, which makes the check for no sign-in button
  // meaningful.
  await expect(savedRow(page, 'Trabalho')).toHaveCount(1);
  await expect(visible(page.getByRole('button', { name: 'Entrar ou registrar' }))).toHaveCount(0);

  // Add by CEP: the only city is taken at once and the editor asks for the CEP.
  await visible(page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
  await expect(dialog(page)).toContainText('Por favor informe seu CEP');
  await dialog(page).getByPlaceholder('CEP').fill('30140-071');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
  // The street is filled from the CEP; waiting for it before typing the number keeps the late
  // answer from interfering with the fields.
  await expect(visible(page.locator('ion-input.street-field input'))).toHaveValue('Rua Pernambuco');
  await visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input')).fill('55');
  await visible(page.locator('ion-input').filter({ hasText: 'Nome do endereço' }).locator('input')).fill('Academia');
  await visible(page.getByRole('button', { name: 'Salvar' })).click();
  await expectLeftForHome(page);
  const added = (await storedJson(page, 'Address'))!;
  expect(added).toMatchObject({ label: 'Academia', number: '55', street: 'Rua Pernambuco' });
  // The id proves the address was stored on the platform and is reused below to recognise the same
  // record after editing.
  expect(added.id).toBeTruthy();
  const adds = await sandbox.requests('/api/customer4api/addAddress');
  // The request calls the postal code `cep`, while the address kept in the browser calls it `zip`,
  // so the two checks cannot share one expected object.
  expect(adds.at(-1)?.body).toMatchObject({ cep: '30140-071', number: '55', label: 'Academia', environment: 'app' });

  // Edit it through the slid-open row.
  await page.goto(tenantUrl('single', '/address'));
  const academia = savedRow(page, 'Academia');
  await expect(academia).toHaveCount(1);
  // The row's actions sit behind the slid-open part, so they have to be revealed before edit or
  // remove can be pressed.
  await academia.getByRole('button', { name: 'Mais ações' }).click();
  // Accepts the edit action as a button or as a link, because the role depends on how the item is
  // rendered; `first` avoids a failure when both match.
  await academia
    .getByRole('button', { name: 'Editar endereço' })
    .or(academia.getByRole('link', { name: 'Editar endereço' }))
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/new-address/${added.id}$`));
  const number = visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'));
  await expect(number).toHaveValue('55');
  // For an address that already exists the street cannot be swapped, so the action for it must be
  // absent.
  await expect(visible(page.getByRole('button', { name: 'Alterar logradouro' }))).toHaveCount(0);
  await number.fill('60');
  await visible(page.getByRole('button', { name: 'Salvar' })).click();
  await expectLeftForHome(page);
  // The same id with a new number means the record was changed in place, not saved a second time.
  expect(await storedJson(page, 'Address')).toMatchObject({ id: added.id, number: '60' });

  // Choose the other one.
  await page.goto(tenantUrl('single', '/address'));
  // The list now shows 60, so the edit reached the saved rows as well as the chosen address.
  await expect(savedRow(page, 'Rua Pernambuco, 60')).toHaveCount(1);
  await savedRow(page, 'Trabalho').getByRole('button', { name: 'Escolher este endereço' }).click();
  await expect(visible(page.locator('ion-toast'))).toContainText('Endereço alterado com sucesso');
  await expectLeftForHome(page);
  expect((await storedJson(page, 'Address'))?.label).toBe('Trabalho');

  // Delete the one just added; the chosen one stays.
  await page.goto(tenantUrl('single', '/address'));
  const row = savedRow(page, 'Academia');
  await row.getByRole('button', { name: 'Mais ações' }).click();
  await row.getByRole('button', { name: 'Remover endereço' }).click();
  await expect(visible(page.locator('ion-toast')).filter({ hasText: 'Endereço removido com sucesso' })).toHaveCount(1);
  await expect(savedRow(page, 'Academia')).toHaveCount(0);
  await expect(savedRow(page, 'Trabalho')).toHaveCount(1);
  // Removing an address that is not the chosen one must leave the choice alone.
  expect((await storedJson(page, 'Address'))?.label).toBe('Trabalho');
});

test('a double "Salvar" saves one address, and a double tap on delete removes one', async ({
  page,
  tenantUrl,
  sandbox,
}) => {
  const token = await signedInAs(page, sandbox, BRUNO);
  // Asks the platform itself, so a duplicate is noticed even if the page were to show just one
  // row. The filter leaves out the addresses the customer had before.
  const saved = async () =>
    (
      await sandbox.api<{ address: Array<{ label: string }> }>('/api/customer4api/getDataAddressCustomer', { token })
    ).address.filter((a) => a.label === 'Academia');
  await page.goto(tenantUrl('single', '/new-address'));
  await expect(dialog(page)).toContainText('Por favor informe seu CEP');
  await dialog(page).getByPlaceholder('CEP').fill('30140-071');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(visible(page.locator('ion-input.street-field input'))).toHaveValue('Rua Pernambuco');
  await visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input')).fill('55');
  await visible(page.locator('ion-input').filter({ hasText: 'Nome do endereço' }).locator('input')).fill('Academia');
  // A slow platform: the second tap comes while the first save is still on its way.
  await sandbox.fault('/api/customer4api/addAddress', 'delay', { delay_ms: 800 });
  // Both taps fall within the 800 ms the first save takes. One request and one saved address
  // together show that the second tap was ignored by the app, not merely absorbed by the platform.
  await visible(page.getByRole('button', { name: 'Salvar' })).dblclick();
  await expectLeftForHome(page);
  await sandbox.clearFaults();
  expect(await sandbox.requests('/api/customer4api/addAddress')).toHaveLength(1);
  expect(await saved()).toHaveLength(1);

  await page.goto(tenantUrl('single', '/address'));
  const row = savedRow(page, 'Academia');
  await row.getByRole('button', { name: 'Mais ações' }).click();
  // Set after the row is open, so the delay affects just the delete. As with saving, the second
  // tap arrives while the first request is pending.
  await sandbox.fault('/api/customer4api/deleteAddress', 'delay', { delay_ms: 800 });
  await row.getByRole('button', { name: 'Remover endereço' }).dblclick();
  await expect(savedRow(page, 'Academia')).toHaveCount(0);
  await sandbox.clearFaults();
  expect(await sandbox.requests('/api/customer4api/deleteAddress')).toHaveLength(1);
  // Exactly one message is expected; a second would mean the repeated tap had been handled as a
  // delete of its own.
  await expect(visible(page.locator('ion-toast')).filter({ hasText: 'Endereço removido com sucesso' })).toHaveCount(1);
});

// The position and its permission apply to this group alone, so the tests above run without them.
test.describe('own position in the app', () => {
  // Near the centre of the single tenant's city; the geocoder stand-in answers the nearest street.
  test.use({ geolocation: { latitude: -19.9167, longitude: -43.9345 }, permissions: ['geolocation'] });

  test('"Usar minha localização" opens the editor with the street and number found at the position', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    await signedInAs(page, sandbox, BRUNO);
    // The location button is looked for in the native mode of the app, which this parameter
    // switches on.
    await page.goto(tenantUrl('single', '/address?native=1'));
    const button = visible(page.getByRole('button', { name: 'Usar minha localização' }));
    await expect(button).toBeVisible();
    await button.click();
    await expect(page).toHaveURL(/\/new-address\?/);
    // The exact house number depends on what lies nearest to the position, so the test asks only
    // for digits here and for a street that is not empty.
    await expect(visible(page.locator('ion-input').filter({ hasText: 'Número' }).locator('input'))).toHaveValue(
      /^\d+$/,
    );
    await expect(visible(page.locator('ion-input.street-field input'))).not.toHaveValue('');
  });
});
