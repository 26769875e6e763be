import type { AppContext } from '../../page/context';
import { openPageDialog } from '../../core/dialog-closer';

/** Opens the password recovery dialog; resolves once it is shown. */
export async function openRecoverPassword(ctx: AppContext): Promise<void> {
  await openPageDialog(ctx, () => import('./RecoverPasswordPage.vue'));
}
