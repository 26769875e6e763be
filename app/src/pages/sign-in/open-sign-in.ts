import type { AppContext } from '../../core/context';
import { openPageDialog } from '../../core/dialog-closer';
import type { ModalHandle } from '../../core/ui.service';

/** Opens the sign-in dialog over the current page; resolves once it is shown. */
export async function openSignIn(ctx: AppContext): Promise<void> {
  await openSignInFor(ctx, null);
}

/**
 * The sign-in dialog for a guest who asked for a page closed to guests: a customer who signs in
 * goes on to `next`. Resolves once it is shown, with the dialog's handle.
 */
export function openSignInFor(ctx: AppContext, next: string | null): Promise<ModalHandle> {
  return openPageDialog(ctx, () => import('./SignInPage.vue'), next ? { next } : {});
}
