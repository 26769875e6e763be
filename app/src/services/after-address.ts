import type { LocalStorageService } from '../core/local-storage.service';

export const HOME_ROOT = '/1/home';
export const CHECKOUT_PATH = '/checkout';

/**
 * Where the app goes once an address was chosen or saved: on to the checkout when the cart
 * holds an order, else home becomes the root.
 */
export async function nextAfterAddress(
  store: LocalStorageService,
): Promise<{ op: 'navigateTo' | 'setRoot'; path: string }> {
  const cart = (await store.getOrder()) as { order?: unknown } | null;
  return cart && cart.order ? { op: 'navigateTo', path: CHECKOUT_PATH } : { op: 'setRoot', path: HOME_ROOT };
}
