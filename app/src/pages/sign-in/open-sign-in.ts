import type { AppContext } from '../../page/context';
import type { ModalHandle } from '../../core/ui.service';

export interface SignInOptions {
  /** Said above the form: why the customer is asked to sign in. */
  notice?: string;
  /**
   * Where the customer goes once signed in (the page they were on), instead of the checkout
   * that a cart otherwise leads to.
   */
  returnTo?: string;
}

/** Opens the sign-in dialog over the current page; resolves once it is shown. */
export async function openSignIn(ctx: AppContext): Promise<void> {
  await openSignInDialog(ctx);
}

/** The same dialog with its reason and the page to return to; resolves with its handle once shown. */
export async function openSignInDialog(ctx: AppContext, opts: SignInOptions = {}): Promise<ModalHandle> {
  // Loaded on demand: pages that only may open the dialog do not carry its code.
  const { default: SignInPage } = await import('./SignInPage.vue');
  return ctx.ui.modal(SignInPage, { ...opts });
}

/**
 * The sign-in dialog for a guest who asked for a page closed to guests: a customer who signs in
 * goes on to `next`. Resolves once it is shown, with the dialog's handle.
 */
export function openSignInFor(ctx: AppContext, next: string | null): Promise<ModalHandle> {
  return openSignInDialog(ctx, next ? { returnTo: next } : {});
}
