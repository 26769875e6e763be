/*
 * Drives the product page and then compares the cart record in browser storage with what was
 * chosen. Each test seeds a city, opens a shop, composes or picks a product and presses the add
 * button. The stored record is read once, without retrying, so a visible sign such as a toast or a
 * closed dialog comes first. Snapshots of that record, taken before a failure or a refused
 * question, show that the cart stayed untouched.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { money, storedJson } from './steps/app';
import { openProduct } from './steps/shop';
import { addButton, addComposed, composePizza } from './steps/product';

/** The cart record as the app stored it in the browser. */
function storedCart(page: Page) {
  // The type argument describes the record but checks nothing at run time. The result is null
  // while no cart has been stored, so callers use `?.` or assert first.
  return storedJson<{
    order: {
      shop_id: string | number;
      shop_name: string;
      total_products: number;
      total_order: number;
      total_delivery: string | number;
      items: Array<Record<string, unknown>>;
    };
  }>(page, 'Order');
}

test.describe('composing a product into the cart', () => {
  test('a half-and-half pizza with a removed ingredient, an add-on and two units', async ({
    page,
    tenantUrl,
  }, testInfo) => {
    await seedStore(page, { Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    // This is the price of one unit. The second unit added below makes it 2 × 51.40 = 102.80.
    expect(await composePizza(page)).toBe(51.4);
    await visible(page.getByRole('button', { name: 'Aumentar unidades' })).click();
    await expect(addButton(page)).toContainText('R$102.80');
    await addComposed(page);

    const cart = await storedCart(page);
    // Two units of the same composition form one line with quantity 2, not two lines. A missing
    // cart fails here too, which makes the `!` below sound.
    expect(cart?.order.items).toHaveLength(1);
    const item = cart!.order.items[0] as {
      quantity: number;
      total: number;
      flavors: { item_list: Array<{ title: string; remove_list: Array<{ title: string }> }> };
      add_multi_items_list: Array<{ title: string; qtd: number }>;
      add_single_items_list: Array<{ title: string }>;
    };
    expect(item.quantity).toBe(2);
    // The line total covers both units. Decimal amounts can carry tiny binary rounding errors, so
    // it is compared to ten decimals and not for equality.
    expect(item.total).toBeCloseTo(102.8, 10);
    expect(item.flavors.item_list.map((f) => f.title)).toEqual(['Mussarela', 'Calabresa']);
    // Index 1 is Calabresa, so the onion is removed from that half only.
    expect(item.flavors.item_list[1].remove_list.map((r) => r.title)).toEqual(['Cebola']);
    // `qtd` stays 1 although the quantity is 2: the add-on is counted per pizza.
    expect(item.add_multi_items_list).toEqual([expect.objectContaining({ title: 'Bacon', qtd: 1 })]);
    expect(item.add_single_items_list).toEqual([expect.objectContaining({ title: 'Borda: Sem borda recheada' })]);

    // The two layouts show the cart differently: the desktop project has a badge in the top bar,
    // the others a checkout button with the total.
    if (testInfo.project.name === 'desktop') {
      // One line in the cart (the badge also carries a word for screen readers).
      await expect(visible(page.locator('.be-topbar__badge'))).toHaveText(/^1\b/);
    } else {
      // The amount goes into a regular expression. Unescaped, the "$" of a text like "R$102.80"
      // would mean end of input and never match; escaped it reads "R\$102\.80".
      const total = money(cart!.order.total_order).replace(/[$.]/g, '\\$&');
      await expect(visible(page.getByRole('button', { name: new RegExp(`Finalizar compra.*${total}`) }))).toHaveCount(
        1,
      );
    }
  });

  test('tapping "Adicionar" twice quickly adds the item once', async ({ page, tenantUrl }) => {
    await seedStore(page, { Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await openProduct(page, 'Pizza Broto (4 fatias)');
    await visible(page.getByRole('button', { name: 'Aumentar Mussarela' })).click();
    // Sends both clicks back to back, leaving the app no time to finish the first before the
    // second arrives.
    await addButton(page).dblclick();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    // The single toast isn't enough proof, so the stored lines are counted as well.
    expect((await storedCart(page))?.order.items).toHaveLength(1);
  });

  test('a required choice left out is pointed out and nothing is added', async ({ page, tenantUrl }) => {
    await seedStore(page, { Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await openProduct(page, 'Pizza Grande (8 fatias)');
    await addButton(page).click();
    await expect(visible(page.getByText('Por favor preencha todos os itens obrigatórios'))).toHaveCount(1);
    await visible(page.getByRole('button', { name: 'OK' })).click();
    // Null and not an empty list: the refused attempt created no cart record at all.
    expect(await storedCart(page)).toBeNull();
  });
});

test.describe('a failing product reply', () => {
  test('shows the unknown-error toast and keeps the cart as it was', async ({ page, tenantUrl, sandbox }) => {
    await seedStore(page, { Address: { city_id: 1, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await openProduct(page, 'Pizza Broto (4 fatias)');
    await visible(page.getByRole('button', { name: 'Aumentar Mussarela' })).click();
    await addButton(page).click();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    const before = await storedCart(page);

    // Set only after the first product is in the cart, so that the fault meets the next product
    // opened and not the preparation.
    await sandbox.fault('/api/shop4api/getProductInfo', 'not-json');
    await visible(page.getByText('Pizza Grande (8 fatias)', { exact: true }))
      .first()
      .click();
    // Waiting for the toast first gives meaning to the next check, as the add button is also
    // absent before the reply has come.
    await expect(visible(page.getByText('Ocorreu um erro desconhecido', { exact: true }))).toHaveCount(1);
    await expect(addButton(page)).toHaveCount(0);
    expect(await storedCart(page)).toEqual(before);
  });
});

test.describe('one shop per cart', () => {
  test('an item of another shop asks to empty the cart: "NÃO" keeps it, "Esvaziar" replaces it', async ({
    page,
    tenantUrl,
  }) => {
    await seedStore(page, { Address: { city_id: 2, city: 'Belo Horizonte' } });
    await page.goto(tenantUrl('marketplace', '/restaurante/101'));
    await openProduct(page, 'Esfiha de carne');
    await addButton(page).click();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    const first = await storedCart(page);
    // The id may be stored as a string or a number, so it is compared as text.
    expect(String(first?.order.shop_id)).toBe('101');

    // A full page load: the first shop's item survives it because the cart lives in browser
    // storage.
    await page.goto(tenantUrl('marketplace', '/restaurante/115'));
    await openProduct(page, 'Onion rings');
    await addButton(page).click();
    const question = visible(page.getByRole('dialog').filter({ hasText: 'Esvaziar carrinho?' }));
    await expect(question).toContainText('Você já possui produtos de outros restaurantes no seu carrinho');
    await question.getByRole('button', { name: 'NÃO' }).click();
    // The dialog must be gone before the record is read, so that the answer has been handled.
    await expect(question).toHaveCount(0);
    expect(await storedCart(page)).toEqual(first);
    // Refusing leaves the product open and its button usable, which the second attempt below
    // relies on.
    await expect(addButton(page)).toBeEnabled();

    await addButton(page).click();
    await visible(page.getByRole('dialog').filter({ hasText: 'Esvaziar carrinho?' }))
      .getByRole('button', { name: 'Esvaziar' })
      .click();
    await expect(visible(page.getByText('Item adicionado no carrinho'))).toHaveCount(1);
    const replaced = await storedCart(page);
    expect(String(replaced?.order.shop_id)).toBe('115');
    // Only the new item is left and the total is 22, so the carts were exchanged and not merged.
    expect(replaced?.order.items.map((i) => i.product_title)).toEqual(['Onion rings']);
    expect(replaced?.order.total_products).toBe(22);
  });
});
