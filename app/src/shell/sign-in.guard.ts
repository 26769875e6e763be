import type { NavigationGuardWithThis } from 'vue-router';
import type { ShellContext } from './shell-context';
import { openSignInFor } from '../pages/sign-in/open-sign-in';

/**
 * Opens the sign-in dialog that, once the customer has signed in, goes on to `next`; resolves
 * when the dialog has closed.
 */
export type AskSignIn = (next: string) => Promise<unknown>;

/**
 * Closes a route to guests: a signed-in customer passes. A guest stays where they were (or, on
 * a first visit, lands on the home page) and gets the sign-in dialog, which continues to the
 * page they asked for. A store that cannot be read counts as no customer.
 */
export function signInGuard(
  ctx: ShellContext,
  askSignIn: AskSignIn = async (next) => (await openSignInFor(ctx, next)).closed,
): NavigationGuardWithThis<undefined> {
  // One dialog however often the guarded page is asked for while it is open.
  let asking: Promise<unknown> | null = null;
  return async (to, from) => {
    const customer = await ctx.services.session.customer().catch(() => null);
    if (customer) return true;
    // A first visit is guarded before the app is drawn: the dialog waits for the frame.
    asking ??= ctx.startup.mounted
      .then(() => askSignIn(to.fullPath))
      .catch((err) => console.error('sign-in dialog', err instanceof Error ? err.message : err))
      .finally(() => (asking = null));
    return from.matched.length > 0 ? false : '/';
  };
}
