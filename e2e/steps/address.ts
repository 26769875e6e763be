/* The address list and the address editor; a guest's address from the platform's lookup. */
import type { Page } from '@playwright/test';
import { expect, visible, type Sandbox } from '../fixtures';
import { chooseInSelect, sweet } from './app';

/** A delivery address as the address editor stores it for a guest (no id yet). */
export async function guestAddress(sandbox: Sandbox) {
  const found = await sandbox.api<{ error_type: number; addresses: Array<Record<string, unknown>> }>(
    '/api/addresses4api/search',
    {
      profile_id: 1,
      type: 'cep',
      cep: '30140-071',
      number: '500',
    },
  );
  expect(found.error_type).toBe(0);
  const a = found.addresses[0];
  return {
    street: a.street,
    zip: a.zip,
    number: '500',
    complement: 'Casa 2',
    reference: 'Portão verde',
    city_id: a.city_id,
    city: a.city,
    district_id: a.district_id,
    district: a.district,
    street_id: a.street_id,
    label: 'Casa',
  };
}

/** Another saved address of the customer ("Academia", number 88), added through the platform API. */
export async function addSavedAddress(sandbox: Sandbox, token: string) {
  const a = await guestAddress(sandbox);
  const added = await sandbox.api('/api/customer4api/addAddress', {
    profile_id: 1,
    token,
    cep: a.zip,
    number: '88',
    district_id: a.district_id,
    street_id: a.street_id,
    label: 'Academia',
  });
  expect(added.error_type).toBe(0);
}

/** In the address list, types a place with its number and takes the first prediction. */
export async function searchPlace(page: Page, query: string, expectText: string) {
  const field = visible(page.locator('ion-searchbar.place-search input'));
  await expect(field).toBeVisible();
  await field.pressSequentially(query, { delay: 20 });
  const first = visible(page.locator('ion-list.predictions ion-item')).first();
  await expect(first).toContainText(expectText);
  await first.click();
  await expect(page).toHaveURL(/\/new-address\?/);
}

function editorField(page: Page, label: string) {
  return visible(page.locator('ion-input').filter({ hasText: label }).locator('input'));
}

/** Fills the editor's own fields that the lookup leaves to the customer. */
export async function fillEditorExtras(
  page: Page,
  fields: { complement?: string; reference?: string; label?: string },
) {
  if (fields.complement) await editorField(page, 'Complemento').fill(fields.complement);
  if (fields.reference) await editorField(page, 'Referência').fill(fields.reference);
  if (fields.label) await editorField(page, 'Nome do endereço').fill(fields.label);
}

export function editorNumber(page: Page) {
  return editorField(page, 'Número');
}

export function editorStreet(page: Page) {
  return visible(page.locator('ion-input.street-field input'));
}

export async function saveAddress(page: Page) {
  await visible(page.getByRole('button', { name: 'Salvar' })).click();
  await expect(page).not.toHaveURL(/\/(new-)?address/);
}

/** "Não encontrou seu endereço?" in the address list: the CEP dialog, then the editor. */
export async function addressByCep(page: Page, cep: string, street: string, city?: string) {
  await visible(page.getByRole('button', { name: /Não encontrou seu endereço/ })).click();
  // A tenant of several cities has the city chosen first; the CEP is looked up inside it.
  if (city) {
    await expect(page).toHaveURL(/\/new-address/);
    await chooseInSelect(page, 'Cidade', city);
  }
  const d = sweet(page);
  await expect(d).toContainText('Por favor informe seu CEP');
  await d.getByPlaceholder('CEP').fill(cep);
  await d.getByRole('button', { name: 'Confirmar' }).click();
  await expect(editorStreet(page)).toHaveValue(street);
}
