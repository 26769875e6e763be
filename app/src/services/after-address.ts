import type { CartService } from './cart.service';

export const HOME_ROOT = '/1/home';
export const CHECKOUT_PATH = '/checkout';

/**
 * Where the app goes once an address was chosen or saved: on to the checkout when the cart
 * holds an order, else home becomes the root.
 */
export async function nextAfterAddress(cart: CartService): Promise<{ op: 'navigateTo' | 'setRoot'; path: string }> {
  return (await cart.read()) ? { op: 'navigateTo', path: CHECKOUT_PATH } : { op: 'setRoot', path: HOME_ROOT };
}
