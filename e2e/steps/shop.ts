/* The shop page: its menu and its ways on to the checkout. */
import type { Page } from '@playwright/test';
import { expect, visible } from '../fixtures';
import { isDesktop } from './app';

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

/** A cart as the product page stores it: one small pizza of the one-shop tenant's shop. */
export const STORED_PIZZA_CART = {
  order: {
    shop_id: '1',
    shop_name: 'Brisel Pizzaria',
    total_products: 32,
    total_delivery: 0,
    total_discount: 0,
    total_order: 32,
    items: [
      {
        product_id: '3',
        product_title: 'Pizza Broto (4 fatias)',
        quantity: 1,
        price: 32,
        total: 32,
        remove_multi_items_list: [],
        add_multi_items_list: [],
        add_single_items_list: [],
        flavors: null,
        comments: '',
      },
    ],
  },
};

function wayToCheckout(page: Page, desktop: boolean) {
  return desktop
    ? visible(page.locator('.be-topbar__button--cart')).first()
    : visible(page.getByRole('button', { name: /Finalizar compra/ })).first();
}

/**
 * Presses the way to the checkout that the shop page offers on this device, once, and leaves
 * the rest to the caller: a guest is sent on to the sign-in or turned away by the guard.
 */
export async function pressCheckout(page: Page, desktop = isDesktop()) {
  await wayToCheckout(page, desktop).click();
}

/** Takes the way to the checkout that the shop page offers on this device until it is there. */
export async function goToCheckout(page: Page, desktop = isDesktop()) {
  const button = wayToCheckout(page, desktop);
  // A tap made while the product page is still sliding away may be dropped by the toolkit.
  await expect(async () => {
    if (!/\/checkout$/.test(page.url())) await button.click({ timeout: 2000 });
    await expect(page).toHaveURL(/\/checkout$/, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}
