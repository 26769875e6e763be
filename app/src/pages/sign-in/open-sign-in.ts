import type { AppContext } from '../../core/context';
import { openPageDialog } from '../../core/dialog-closer';

/** Opens the sign-in dialog over the current page; resolves once it is shown. */
export async function openSignIn(ctx: AppContext): Promise<void> {
  await openPageDialog(ctx, () => import('./SignInPage.vue'));
}
