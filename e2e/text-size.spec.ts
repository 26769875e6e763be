/*
 * Runs the app with the browser's text at 150 % and expects no text that is cut, overlapping or
 * tight against a button's edge. Each test opens a screen, waits for it to come to rest, keeps a
 * screenshot and then measures. Whole pages are measured view by view while their content scrolls;
 * the card dialog is measured once, as it stands. The larger size has to be set before the first
 * navigation, which the shared setup step does.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { addButton, openProduct, PIZZA } from './road-helpers';
import { atCheckout, checkoutPage, openCardDialog } from './checkout-helpers';
import { largeText, textFaults } from './text-fit';

/*
 * The phone's large text (150 %), in both looks: what a customer needs stays whole and apart.
 * A phone's text size reaches the app as the root font size (the browser's default size on
 * Android, the toolkit's system body font on iOS), and the app sizes its text in rem.
 */

const BRISEL = { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } };

/**
 * Faults are measured from boxes on screen, so a page still sliding in would give false positions.
 * Animations that repeat forever are left out, since waiting for one to finish would time out.
 */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
}

async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** Scrolls the page's content down a window at a time, checking each view. */
async function faultsWhileScrolling(page: Page, root: Locator, info: TestInfo) {
  // Keyed by kind and text, so a fault seen in several overlapping views is reported once, with
  // the detail from the last of them.
  const all = new Map<string, string>();
  // Twelve views at most: the first plus eleven moves of 0.8 window, about 9.8 window heights of
  // content.
  for (let i = 0; i < 12; i++) {
    const found = await textFaults(root);
    for (const f of found) all.set(`${f.kind}: ${f.text}`, f.detail);
    // The view where a fault was seen, to look at.
    if (found.length) await shot(page, info, `fault-at-step-${i}`);
    const moved = await root.evaluate(async (el) => {
      // The shown page's content: the toolkit keeps the pages behind it in the document.
      const content = [...el.querySelectorAll<HTMLElement>('ion-content')]
        .filter((c) => c.offsetParent !== null && !c.closest('.ion-page-hidden'))
        .at(-1) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
      // A screen without a shown content element gets a single check, then the loop ends.
      if (!content) return false;
      const s = await content.getScrollElement();
      const before = s.scrollTop;
      // Views overlap by a fifth: a 600 px window moves 480 px, so text at the bottom edge of one
      // view shows again in the next.
      s.scrollTop = before + s.clientHeight * 0.8;
      // The browser clamps scrollTop at the end of the content, so an unchanged value means the
      // bottom is reached.
      return s.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  return [...all].map(([k, v]) => `${k} (${v})`);
}

test.describe('text at 150 %', () => {
  // The condition is a function because test.info() works only while a test is being run.
  test.skip(() => test.info().project.name === 'desktop', "a phone's text size");

  test.beforeEach(async ({ page }) => {
    // CDP sessions exist only in Chromium, so these tests need a Chromium project.
    await largeText(page);
  });

  test('the text size reaches the app: body text is drawn at 150 %', async ({ page, tenantUrl }) => {
    await seedStore(page, BRISEL);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    const title = visible(page.getByText(PIZZA, { exact: true })).first();
    await expect(title).toBeVisible();
    // Text of 14 px at the default size grows to 14 × 1.5 = 21 px. If the setting stopped reaching
    // the app, the other tests would measure normal-size text and prove nothing about large text.
    expect(await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(21);
  });

  test('the shop page: the menu, its search field and its tabs', async ({ page, tenantUrl }, info) => {
    await seedStore(page, BRISEL);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await expect(visible(page.getByText(PIZZA, { exact: true })).first()).toBeVisible();
    await settle(page);
    await shot(page, info, 'shop-150');
    expect(await faultsWhileScrolling(page, page.locator('ion-app'), info)).toEqual([]);
  });

  test('the product page and its add button', async ({ page, tenantUrl }, info) => {
    await seedStore(page, BRISEL);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await openProduct(page, PIZZA);
    await expect(addButton(page)).toContainText('R$44.90');
    await settle(page);
    await shot(page, info, 'product-150');
    expect(await faultsWhileScrolling(page, page.locator('ion-app'), info)).toEqual([]);
  });

  test('the checkout: delivery, slot, items, payment and totals', async ({ page, sandbox, tenantUrl }, info) => {
    await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), false);
    await expect(checkoutPage(page).getByText('Entregar em:')).toBeVisible();
    await settle(page);
    await shot(page, info, 'checkout-150');
    expect(await faultsWhileScrolling(page, page.locator('ion-app'), info)).toEqual([]);
  });

  test('the card dialog, filled in', async ({ page, sandbox, tenantUrl }, info) => {
    await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), false);
    const card = await openCardDialog(page);
    await card.getByLabel('Número do cartão').pressSequentially('4111111111111111');
    await card.getByLabel('Nome do titular').fill('Ana Souza');
    await card.getByLabel('MM').fill('12');
    await card.getByLabel('AA').fill('29');
    await card.getByLabel('CVC').fill('123');
    // Emptied first, because pressSequentially types into whatever the field already holds.
    await card.getByLabel('CPF').fill('');
    await card.getByLabel('CPF').pressSequentially('11144477735');
    // Waits for the punctuated form, 14 characters from 11 digits, so the width measured is that
    // of the longer text.
    await expect(card.getByLabel('CPF')).toHaveValue('111.444.777-35');
    await card.getByLabel('Nascimento').fill('');
    await card.getByLabel('Nascimento').pressSequentially('12031990');
    await settle(page);
    await shot(page, info, 'card-dialog-150');
    expect(await textFaults(card)).toEqual([]);
  });

  // Empty fields are measured by their placeholder, which the filled-in test never sees once a
  // value is there.
  test('the card dialog as it opens: every label and the stored CPF show whole', async ({
    page,
    sandbox,
    tenantUrl,
  }, info) => {
    await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), false);
    const card = await openCardDialog(page);
    await settle(page);
    await shot(page, info, 'card-dialog-empty-150');
    expect(await textFaults(card)).toEqual([]);
  });
});
