/* The orders list, an order's tracking page and its review; a customer's orders on the platform. */
import type { Page } from '@playwright/test';
import { expect, visible, type Sandbox } from '../fixtures';
import type { Shots } from './app';
import { ANA, signInToken, type Account } from './sign-in';

export interface PlacedOrder {
  order_id: number;
  order_is_reviewed: number;
  customer_address: string;
}

/** A customer's orders as the platform lists them, newest first: by a token, or signing in as the account. */
export async function ordersOf(sandbox: Sandbox, who: string | Account = ANA): Promise<PlacedOrder[]> {
  const token = typeof who === 'string' ? who : await signInToken(sandbox, who);
  const list = await sandbox.api<{ orders?: PlacedOrder[] }>('/api/customer4api/getOrdersPage', {
    profile_id: 1,
    token,
    records_per_page: 50,
    page_number: 1,
  });
  return list.orders ?? [];
}

/** The newest order of a seeded customer (each has some). */
export async function firstOrderOf(sandbox: Sandbox, who: Account = ANA) {
  const orders = await ordersOf(sandbox, who);
  expect(orders.length, `an order of ${who.email}`).toBeGreaterThan(0);
  return orders[0];
}

export function trackingPage(page: Page) {
  return visible(page.locator('.ion-page').filter({ hasText: 'Detalhes do pedido' })).last();
}

/**
 * The status advances on the platform; the page shows it on its next poll (every 60 s) and
 * not before. Needs `page.clock.install()` before the app started.
 */
export async function statusAdvancesOnPoll(page: Page, sandbox: Sandbox, orderId: number) {
  const steps = trackingPage(page).locator('.steps .step:not(.step--head)');
  await expect(steps).not.toHaveCount(0);
  const before = await steps.count();
  await sandbox.advanceOrder(orderId);
  await page.clock.runFor(30_000);
  await expect(steps).toHaveCount(before);
  await page.clock.runFor(30_000);
  await expect(steps).toHaveCount(before + 1);
  return steps;
}

/** The orders list as shown: its own content area, not the tabs frame that holds it. */
export function ordersList(page: Page) {
  return visible(page.locator('ion-content.orders')).last();
}

export function orderRow(page: Page, orderId: number) {
  return ordersList(page)
    .locator('ol.timeline > li')
    .filter({ hasText: `#${orderId}` });
}

/** Rates the order from its row of the orders list. */
export async function review(
  page: Page,
  orderId: number,
  notes: { product: number; delivery?: number },
  comment: string,
  shots?: Shots,
) {
  await orderRow(page, orderId).getByRole('button', { name: 'Avaliar pedido' }).click();
  const dialog = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
  await expect(dialog.getByText('Qual a avaliação da entrega?')).toHaveCount(notes.delivery ? 1 : 0);
  await dialog
    .getByRole('radiogroup', { name: 'Avaliação do produto' })
    .getByRole('radio', { name: `${notes.product} estrelas` })
    .click();
  if (notes.delivery) {
    await dialog
      .getByRole('radiogroup', { name: 'Avaliação da entrega' })
      .getByRole('radio', { name: `${notes.delivery} estrelas` })
      .click();
  }
  await dialog.getByPlaceholder('Comentário').fill(comment);
  await shots?.take('review');
  await dialog.getByRole('button', { name: 'Avaliar' }).click();
  await expect(dialog).toBeHidden();
  // The platform answers one note for the order: the mean of the two when both were given.
  const note = notes.delivery ? (notes.product + notes.delivery) / 2 : notes.product;
  const said = String(note).replace('.', ',');
  await expect(
    orderRow(page, orderId).getByRole('img', { name: `Avaliação do pedido: ${said} de 5 estrelas` }),
  ).toBeVisible();
  await expect(orderRow(page, orderId).getByRole('button', { name: 'Avaliar pedido' })).toHaveCount(0);
}
