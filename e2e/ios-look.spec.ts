/*
 * Measures in the browser how visibly form fields and unchosen radio options are outlined, and
 * fails where the outline is too thin or too faint. Each test brings a screen to the state of
 * interest, waits for it to settle, attaches a screenshot and hands a locator to the measuring
 * function, whose results go to one shared assertion. The measuring does not wait for elements, so
 * the visibility checks before it are needed. Options are measured while unchosen, since a chosen
 * one could hide a missing mark.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, dialogShown, seedStore, visible } from './fixtures';
import { atCheckout, choosePayment, pay, placedOrderId, sweet, checkoutPage } from './checkout-helpers';

/*
 * The iOS look draws a field with fill="outline" without an edge and an option without a mark
 * until it is chosen. Here every field shows its edge and every option its round mark, drawn
 * in a colour that stands out from the surface behind it (3:1, as for any control's boundary).
 */

test.skip(() => test.info().project.name !== 'iphone', 'the iOS look only');

const BRISEL = { profile_id: 1, Address: { city_id: 1, city: 'Belo Horizonte' } };

/**
 * Width is in CSS pixels. Contrast runs from 1, no difference at all, to 21, black against white.
 */
interface Edge {
  width: number;
  /**
   * The computed CSS colour as the browser reports it, used only to make the failure message
   * readable.
   */
  color: string;
  /** Contrast of the edge with the nearest background behind the element. */
  contrast: number;
}

/**
 * The drawn edge of each element: the host's own border, or for an option its mark's border
 * (the `container` part of the toolkit's radio).
 */
function edges(targets: Locator, part?: 'container'): Promise<Edge[]> {
  // evaluateAll takes whatever matches at that moment and gives an empty list when nothing does.
  // The callback is serialized into the page, so its helpers have to be defined inside it.
  return targets.evaluateAll((els, partName) => {
    function rgba(c: string): [number, number, number, number] {
      // Computed colours come as `rgb(...)` or `rgba(...)`: "rgba(0, 0, 0, 0.13)" gives [0, 0, 0,
      // 0.13], and a colour with three numbers gets alpha 1. A string without digits counts as
      // fully transparent.
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    function luminance([r, g, b]: number[]) {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    }
    function parentOf(e: Element): Element | null {
      if (e.parentElement) return e.parentElement;
      // At the top of a shadow tree there is no parent element, so the climb goes on from the
      // host. In the document itself this yields null, which ends the search.
      const root = e.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    }
    /** The first opaque background up the tree (the page is white when none says otherwise). */
    function background(e: Element): [number, number, number] {
      for (let x: Element | null = e; x; x = parentOf(x)) {
        const c = rgba(getComputedStyle(x).backgroundColor);
        // An alpha above 0.5 counts as opaque and the colour is taken unblended; fainter layers
        // are skipped.
        if (c[3] > 0.5) return [c[0], c[1], c[2]];
      }
      return [255, 255, 255];
    }
    return els.map((el) => {
      const target = partName ? el.shadowRoot?.querySelector(`[part~="${partName}"]`) : el;
      // An element without the requested part reports values that miss both thresholds, so it
      // fails by number in the assertion instead of throwing here.
      if (!target) return { width: 0, color: 'none', contrast: 1 };
      const cs = getComputedStyle(target);
      const color = rgba(cs.borderTopColor);
      // The search starts at the parent, because the element's own fill is not the surface around
      // its edge.
      const bg = background(parentOf(el) ?? el);
      // The edge's colour blended over what is behind it.
      const drawn = [0, 1, 2].map((i) => color[i] * color[3] + bg[i] * (1 - color[3]));
      // Sorted lighter first, so the ratio is never below 1. For example, a black edge at alpha
      // 0.13 on white blends to about 222 per channel, luminance 0.73, and 1.05 / 0.78 gives a
      // contrast of about 1.35, well under 3.
      const [a, b] = [luminance(drawn), luminance(bg)].sort((x, y) => y - x);
      // The top border stands for the whole edge. Contrast is rounded to two decimals before it is
      // compared, so 2.996 becomes 3 and passes.
      return {
        width: parseFloat(cs.borderTopWidth) || 0,
        color: cs.borderTopColor,
        contrast: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100,
      };
    });
  }, part ?? null);
}

function expectVisibleEdges(found: Edge[], what: string) {
  // Without this an empty list would skip the loop and the test would pass having measured
  // nothing.
  expect(found.length, `${what}: found on the screen`).toBeGreaterThan(0);
  for (const [i, e] of found.entries()) {
    // Soft assertions let the loop go on, so one run reports every faint edge, numbered from 1 in
    // document order.
    expect.soft(e.width, `${what} #${i + 1}: edge width`).toBeGreaterThanOrEqual(1);
    expect.soft(e.contrast, `${what} #${i + 1}: edge ${e.color} against its surface`).toBeGreaterThanOrEqual(3);
  }
}

async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  // Gives a transition still running 300 ms to finish before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test('sign-up: every field shows its edge', async ({ page, tenantUrl }, info) => {
  await seedStore(page, BRISEL);
  await page.goto(tenantUrl('single', '/sign-up'));
  const form = visible(page.locator('ion-input')).first();
  // Waits for the first field to be drawn, since the measuring below would not.
  await expect(form).toBeVisible();
  await shot(page, info, 'sign-up');
  expectVisibleEdges(await edges(visible(page.locator('ion-input'))), 'sign-up field');
});

test('the review: the comment box shows its edge', async ({ page, sandbox, tenantUrl }, info) => {
  await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), false);
  const co = checkoutPage(page);
  await co.getByRole('radio', { name: 'Retirar na loja' }).click();
  await choosePayment(page, 'Dinheiro');
  // Cancelling the dialog that follows the cash choice leaves the order without change, which the
  // next line confirms before paying.
  await sweet(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(co.getByText('Sem troco')).toBeVisible();
  await pay(page);
  const orderId = await placedOrderId(page);
  await page.goto(tenantUrl('single', '/1/orders'));
  // The review is opened from the row of the order just placed, found by its number, so older
  // orders in the list do not matter.
  const row = visible(page.locator('ol.timeline > li')).filter({ hasText: `#${orderId}` });
  await row.getByRole('button', { name: 'Avaliar pedido' }).click();
  const review = visible(page.locator('ion-modal').filter({ hasText: 'Qual a avaliação do produto?' })).last();
  await expect(review.locator('ion-textarea')).toBeVisible();
  await dialogShown(page);
  await shot(page, info, 'review');
  expectVisibleEdges(await edges(review.locator('ion-textarea')), 'comment box');
});

test('the recovery channels: each option shows its round mark before one is chosen', async ({
  page,
  tenantUrl,
}, info) => {
  await seedStore(page, BRISEL);
  await page.goto(tenantUrl('single', '/recover-password'));
  const rec = visible(page.locator('.ion-page').filter({ hasText: 'Para recuperar sua senha' })).last();
  await rec.getByLabel('Sei meu email').fill('ana.souza@exemplo.com.br');
  await rec.getByRole('button', { name: 'Pesquisar' }).click();
  const choice = sweet(page);
  await expect(choice.getByRole('heading', { name: 'Localizamos seu cadastro' })).toBeVisible();
  const options = choice.locator('ion-radio');
  await expect(options).toHaveCount(3);
  // No option may be chosen yet, as the unchosen look is what is being measured.
  await expect(choice.locator('ion-radio.radio-checked')).toHaveCount(0);
  await shot(page, info, 'recovery-channels');
  expectVisibleEdges(await edges(options, 'container'), 'recovery channel');
});

test('the card machine: each brand shows its round mark before one is chosen', async ({
  page,
  sandbox,
  tenantUrl,
}, info) => {
  // The checkout is measured before a payment is picked, leaving out any group already checked.
  await atCheckout(page, sandbox, tenantUrl('single', '/restaurante/1'), false);
  // The unchosen payment groups of the checkout are options too.
  expectVisibleEdges(
    await edges(checkoutPage(page).locator('ion-radio:not(.radio-checked)'), 'container'),
    'payment group',
  );
  await choosePayment(page, 'Cartão na entrega');
  await dialogShown(page);
  const dialog = visible(page.locator('ion-modal .choice-dialog')).last();
  const brands = dialog.locator('ion-radio');
  await expect(brands.first()).toBeVisible();
  await expect(dialog.locator('ion-radio.radio-checked')).toHaveCount(0);
  await shot(page, info, 'card-machine');
  // The brands' marks live in each radio's shadow root, hence the part name; the host's own border
  // would say nothing about them.
  expectVisibleEdges(await edges(brands, 'container'), 'card machine option');
});
