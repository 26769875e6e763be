/* The home page: the marketplace's directory of shops. */
import type { Page } from '@playwright/test';
import { visible } from '../fixtures';

/** The shop cards of the directory (the home page, a search). */
export function shopCards(page: Page) {
  return visible(page.locator('a.shop-card'));
}
