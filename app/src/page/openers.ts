import type { InjectionKey } from 'vue';

/**
 * The sign-in dialog for the shared screen pieces that offer it (the cart bar): the composition
 * root provides it, so those pieces need not know the sign-in page.
 */
export const OPEN_SIGN_IN: InjectionKey<() => Promise<void>> = Symbol('openSignIn');
