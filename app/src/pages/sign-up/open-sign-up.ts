import type { AppContext } from '../../page/context';
import type { SignUpParams } from '../../types/customer';

/** Opens the sign-up dialog, plain or pre-filled from a provider account; resolves once it is shown. */
export async function openSignUp(ctx: AppContext, prefill?: SignUpParams): Promise<void> {
  // Loaded on demand: pages that only may open the dialog do not carry its code.
  const { default: SignUpPage } = await import('./SignUpPage.vue');
  await ctx.ui.modal(SignUpPage, prefill ? { params: prefill } : {});
}
