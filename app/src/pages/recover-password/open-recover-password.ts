import type { AppContext } from '../../page/context';

/** Opens the password recovery dialog; resolves once it is shown. */
export async function openRecoverPassword(ctx: AppContext): Promise<void> {
  // Loaded on demand: pages that only may open the dialog do not carry its code.
  const { default: RecoverPasswordPage } = await import('./RecoverPasswordPage.vue');
  await ctx.ui.modal(RecoverPasswordPage);
}
