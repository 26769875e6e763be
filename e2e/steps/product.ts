/* The product composer: flavours, ingredients, add-ons and the add button. */
import type { Page } from '@playwright/test';
import { expect, visible } from '../fixtures';
import { openProduct } from './shop';

/** The add button of the composer's bottom bar (its host element carries the label and the total). */
export function addButton(page: Page) {
  return visible(page.locator('ion-button.pd-add'));
}

export const PIZZA = 'Pizza Grande (8 fatias)';
export const PIZZA_COMMENT = 'Bem assada, por favor';

/**
 * A large pizza, half Mussarela and half Calabresa without onion, with bacon and a comment.
 * "proporcional": the average of the flavours (44.90 and 46.90) plus the add-on (5.50).
 */
export async function composePizza(page: Page) {
  await openProduct(page, PIZZA);
  // The base price until a flavour is chosen; the crust's default is already chosen.
  await expect(addButton(page)).toContainText('R$44.90');
  await expect(visible(page.getByRole('radio', { name: /Sem borda recheada/ }))).toBeChecked();
  await visible(page.getByRole('button', { name: 'Aumentar Mussarela' })).click();
  await expect(addButton(page)).toContainText('R$44.90');
  await visible(page.getByRole('button', { name: 'Aumentar Calabresa' })).click();
  await expect(addButton(page)).toContainText('R$45.90');
  await expect(visible(page.getByText('2 de 3'))).toHaveCount(1);

  const calabresa = visible(
    page.locator('ion-item').filter({ has: page.getByRole('heading', { name: 'Calabresa', exact: true }) }),
  );
  await calabresa.getByRole('button', { name: 'Retirar ingredientes' }).click();
  const remove = visible(page.locator('ion-modal'))
    .filter({ has: page.getByRole('checkbox', { name: 'Cebola' }) })
    .last();
  await remove.getByRole('checkbox', { name: 'Cebola' }).click();
  await remove.getByRole('button', { name: 'Retirar' }).click();
  await expect(visible(page.getByText('SEM Cebola'))).toHaveCount(1);
  // Removing an ingredient changes nothing in the price.
  await expect(addButton(page)).toContainText('R$45.90');

  await visible(page.getByRole('button', { name: 'Aumentar Bacon' })).click();
  await expect(addButton(page)).toContainText('R$51.40');
  const comment = visible(page.locator('.pd-comment textarea'));
  await comment.fill(PIZZA_COMMENT);
  return 51.4;
}

export async function addComposed(page: Page) {
  await addButton(page).click();
  await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  await expect(visible(page.getByText('Detalhes do produto'))).toHaveCount(0);
}

/** A plain product straight into the cart. */
export async function addPlain(page: Page, title: string) {
  await openProduct(page, title);
  await addComposed(page);
}
