/* The shop page: its menu and its ways on to the checkout. */
import type { Page } from '@playwright/test';
import { expect, visible } from '../fixtures';

/** Adds one simple product of the shop page to the cart. */
export async function addToCart(page: Page, title = 'Calzone Vegetariano') {
  await visible(page.getByText(title, { exact: true }))
    .first()
    .click();
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(1);
  await visible(page.getByRole('button', { name: /^Adicionar/ })).click();
  await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(0);
}

/** Opens a product from the menu and waits for the composer. */
export async function openProduct(page: Page, title: string) {
  await visible(page.getByText(title, { exact: true }))
    .first()
    .click();
  await expect(visible(page.getByText('Detalhes do produto'))).toHaveCount(1);
  await expect(visible(page.getByRole('heading', { name: title, level: 1 }))).toHaveCount(1);
}

function wayToCheckout(page: Page, desktop: boolean) {
  return desktop
    ? visible(page.locator('.be-topbar__button--cart')).first()
    : visible(page.getByRole('button', { name: /Finalizar compra/ })).first();
}

/**
 * Presses the way to the checkout that the shop page offers on this device, once, and leaves
 * the rest to the caller: a guest is sent on to the sign-in or turned away by the guard.
 */
export async function pressCheckout(page: Page, desktop: boolean) {
  await wayToCheckout(page, desktop).click();
}

/** Takes the way to the checkout that the shop page offers on this device until it is there. */
export async function goToCheckout(page: Page, desktop: boolean) {
  const button = wayToCheckout(page, desktop);
  // A tap made while the product page is still sliding away may be dropped by the toolkit.
  await expect(async () => {
    if (!/\/checkout$/.test(page.url())) await button.click({ timeout: 2000 });
    await expect(page).toHaveURL(/\/checkout$/, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}
