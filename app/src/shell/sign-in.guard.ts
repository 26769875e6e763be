import type { NavigationGuardWithThis } from 'vue-router';
import type { AppContext } from '../core/context';

/**
 * Closes a route to guests: a signed-in customer passes; anyone else is sent to the root
 * (and from there to the home tab) with no message. A store that cannot be read counts as
 * no customer.
 */
export function signInGuard(ctx: AppContext): NavigationGuardWithThis<undefined> {
  return async () => {
    const customer = await ctx.store.getCustomer().catch(() => null);
    return customer ? true : '/';
  };
}
