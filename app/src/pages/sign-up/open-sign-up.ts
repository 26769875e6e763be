import type { AppContext } from '../../page/context';
import { openPageDialog } from '../../core/dialog-closer';
import type { SignUpParams } from '../../types/customer';

/** Opens the sign-up dialog, plain or pre-filled from a provider account; resolves once it is shown. */
export async function openSignUp(ctx: AppContext, prefill?: SignUpParams): Promise<void> {
  await openPageDialog(ctx, () => import('./SignUpPage.vue'), prefill ? { params: prefill } : {});
}
