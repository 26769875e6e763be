import type { Component } from 'vue';
import type { AppContext } from '../../core/context';
import type { SignUpParams } from '../../types/customer';
import { DialogCloser } from '../../core/dialog-closer';

async function openDialog(
  ctx: AppContext,
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown> = {},
) {
  const dialog = new DialogCloser();
  // Loaded on demand: pages that only may open the dialog do not carry its code.
  const component = (await load()).default;
  const handle = await ctx.ui.modal(component, { ...props, dialog });
  dialog.attach(handle);
  return handle;
}

/** Opens the sign-in dialog over the current page; resolves once it is shown. */
export async function openSignIn(ctx: AppContext): Promise<void> {
  await openDialog(ctx, () => import('./SignInPage.vue'));
}

/** Opens the sign-up dialog, plain or pre-filled from a provider account. */
export async function openSignUp(ctx: AppContext, prefill?: SignUpParams): Promise<void> {
  await openDialog(ctx, () => import('../sign-up/SignUpPage.vue'), prefill ? { params: prefill } : {});
}

/** Opens the password recovery dialog. */
export async function openRecoverPassword(ctx: AppContext): Promise<void> {
  await openDialog(ctx, () => import('../recover-password/RecoverPasswordPage.vue'));
}
