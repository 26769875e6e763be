/*
 * Steps and readings that hold on every screen: the message dialogs, toasts, the page or
 * dialog on screen, the device's store, and what a test watches the page for.
 */
import { test, type Page, type TestInfo } from '@playwright/test';
import { expect, visible } from '../fixtures';

/** The desktop project: the top bar instead of the tabs and the checkout footer. */
export function isDesktop(info: TestInfo = test.info()) {
  return info.project.name === 'desktop';
}

/** A price as the app writes it, e.g. "R$1,234.50". */
export const money = (n: number) =>
  'R$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** First visit: start-up settles the tenant and stores its first city as the address. */
export async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  await expect.poll(() => storedKey(page, 'Address').then((a) => a ?? '')).toContain('city_id');
}

/** The page on screen whose text holds this. */
export function screen(page: Page, text: string | RegExp) {
  return visible(page.locator('.ion-page:not(.ion-page-hidden)')).filter({ hasText: text }).last();
}

/** A dialog page (sign-in, sign-up, a picker) showing, found by one of its texts. */
export function dialogPage(page: Page, text: string | RegExp) {
  return visible(page.locator('ion-modal:not(.sweet-modal)')).filter({ hasText: text }).last();
}

/**
 * A screen that is a dialog on a phone and may be the page of its route on a desktop (the
 * account screens), found by one of its texts.
 */
export function screenOrDialog(page: Page, text: string | RegExp) {
  return visible(page.locator('ion-modal:not(.sweet-modal), .ion-page:not(.ion-page-hidden)'))
    .filter({ hasText: text })
    .last();
}

/** The topmost open dialog of any kind. */
export function topDialog(page: Page) {
  return visible(page.locator('ion-modal')).last();
}

/** The topmost message dialog of the app. */
export function sweet(page: Page) {
  return visible(page.locator('ion-modal.sweet-modal')).last();
}

/**
 * Waits for the message dialog with this title (any title when none is given) and presses one
 * of its buttons, then waits for that very dialog to close: the next one may follow at once,
 * even with the same title.
 */
export async function answer(page: Page, title: string | RegExp | null, button: string) {
  const top = sweet(page);
  if (title === null) await expect(top).toBeVisible();
  else await expect(top.getByRole('heading', { name: title })).toBeVisible();
  const d = page.locator(`ion-modal#${await top.getAttribute('id')}`);
  await d.getByRole('button', { name: button, exact: true }).click();
  await expect(d).toBeHidden();
}

export function toast(page: Page) {
  return visible(page.locator('ion-toast')).last();
}

/** The toolkit's loading overlay. */
export function overlay(page: Page) {
  return visible(page.locator('ion-loading'));
}

/** The way on of an error view. */
export function retryButton(page: Page) {
  return visible(page.getByRole('button', { name: 'Tentar novamente' }));
}

/** Picks an option of a toolkit select, in whichever picker it opens (popover or alert). */
export async function chooseInSelect(page: Page, label: string, option: string) {
  await visible(page.locator('ion-select').filter({ hasText: label }))
    .first()
    .click();
  await visible(
    page.locator('ion-popover ion-radio, ion-popover ion-item, ion-alert button').filter({ hasText: option }),
  )
    .first()
    .click();
}

/** A key of the app's local store as stored (the web store prefixes keys). */
export function storedKey(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function storedJson<T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> {
  const text = await storedKey(page, key);
  return text ? (JSON.parse(text) as T) : null;
}

/**
 * Problems a test must not leave in the page: uncaught errors, the framework's warnings, and
 * errors that name a TypeError or ReferenceError. Caught failures may be logged on purpose
 * with the operation's name; only those names mark a reply the code did not expect.
 */
export function watchPage(page: Page) {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    const text = m.text();
    if (m.type() === 'warning' && text.includes('[Vue warn]')) problems.push(text);
    if (m.type() === 'error' && /Uncaught|Unhandled|TypeError|ReferenceError|\[Vue warn\]/.test(text))
      problems.push(text);
  });
  return problems;
}

/**
 * The stricter watch: besides uncaught errors, any console line but a plain log that names an
 * uncaught or unhandled error, a TypeError or a framework warning, at whatever level.
 */
export function watchPageEveryLevel(page: Page) {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (/Uncaught|Unhandled|TypeError|\[Vue warn\]/.test(m.text()) && m.type() !== 'log') problems.push(m.text());
  });
  return problems;
}

/** Screenshots of each screen, numbered in the order of the road, kept with the test's results. */
export class Shots {
  private n = 0;
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  async take(step: string) {
    this.n += 1;
    const name = `${String(this.n).padStart(2, '0')}-${step}.png`;
    // Let the toolkit's transitions settle so the picture shows the screen as it rests.
    await this.page.waitForTimeout(350);
    const path = this.info.outputPath(name);
    await this.page.screenshot({ path });
    await this.info.attach(name, { path, contentType: 'image/png' });
  }
}
