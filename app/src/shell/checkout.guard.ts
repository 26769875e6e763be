import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { ShellContext } from './shell-context';
import { looseEq, isSuccess } from '../types/loose';
import { validateOrderRequest } from '../services/checkout.service';
import { openSignIn } from '../pages/sign-in/open-sign-in';
import { REVIEW_QUERY } from '../pages/checkout/cart-review';

const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido.';
const EMPTY_CART = 'Seu carrinho está vazio.';

/**
 * Gate of the checkout: a signed-in customer and a cart the platform accepts. Runs on every
 * entry, also when returning to an open checkout page.
 */
export function checkoutGuard(
  ctx: ShellContext,
  signIn: (ctx: ShellContext) => Promise<void> = openSignIn,
): NavigationGuardWithThis<undefined> {
  // A navigation to the checkout made while one is being checked (start-up may repeat the first
  // one) shares its outcome: a second overlay would cover the first run's dialogs for good.
  let inflight: Promise<boolean | string | RouteLocationRaw> | null = null;
  return (to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    if (!inflight) inflight = check(to, from).finally(() => (inflight = null));
    return inflight;
  };

  async function check(
    to: RouteLocationNormalized,
    from: RouteLocationNormalized,
  ): Promise<boolean | string | RouteLocationRaw> {
    // A refused first navigation (a typed URL) has no screen to stay on: go home instead.
    const stay = () => (from.matched.length ? false : '/');
    const overlay = await ctx.ui.loading({ message: 'Aguarde...', backdropDismiss: false, duration: 0 });
    const close = () => overlay.dismiss().catch(() => undefined);
    try {
      const customer = await ctx.services.session.customer();
      if (!customer) {
        ctx.nav.navigateTo('/');
        // Closed before the alert: an overlay whose backdrop takes no taps would cover it.
        await close();
        await ctx.startup.requestMount();
        await ctx.ui.sweet({
          title: 'Oops',
          text: 'Você deve efetuar seu login ou se cadastrar para continuar',
          icon: 'warning',
          confirmButtonText: 'OK',
        });
        await signIn(ctx);
        return false;
      }

      const [profileId, token, cart] = await Promise.all([
        ctx.services.session.profileId(),
        ctx.services.session.token(),
        ctx.services.cart.read(),
      ]);
      if (!cart?.order) {
        await close();
        // Nothing went wrong: there is simply nothing to check out (an old link, another window).
        void ctx.ui.toast({ message: EMPTY_CART, color: 'dark', duration: 3000 });
        return stay();
      }

      // Opened to mend a refused cart: the page shows the refusal and asks again after each change.
      if (to.query?.[REVIEW_QUERY] && cart.order.items.length) {
        await close();
        return true;
      }

      const reply = await ctx.services.checkout.validateOrder(validateOrderRequest(cart.order, profileId, token));
      await close();
      if (isSuccess(reply)) return true;
      if (looseEq(reply.error_type, 9)) {
        // On a reload of the checkout this is the first route: the app mounts only once it has
        // resolved, so waiting here for an answer to a dialog nobody can see would hang for good.
        await ctx.startup.requestMount();
        const answer = await ctx.ui.sweet({
          title: '',
          text: String(reply.message ?? ''),
          icon: 'info',
          showCancelButton: true,
          confirmButtonText: 'Estou ciente',
          cancelButtonText: 'Me enganei',
        });
        return answer.isConfirmed ? true : stay();
      }
      const message = String(reply.message ?? UNKNOWN_ERROR);
      if (!cart.order.items.length) {
        void ctx.ui.toast({ message, color: 'dark', duration: 3000 });
        return stay();
      }
      // A refusal of what the cart holds (a product withdrawn from the menu) could only be mended
      // in the checkout, which this guard keeps shut: the way on is to open it to review the lines.
      await ctx.startup.requestMount();
      const answer = await ctx.ui.sweet({
        title: 'Revise seu carrinho',
        text: message,
        icon: 'warning',
        showCancelButton: true,
        confirmButtonText: 'Revisar carrinho',
        cancelButtonText: 'Fechar',
      });
      return answer.isConfirmed ? { path: '/checkout', query: { [REVIEW_QUERY]: '1' } } : stay();
    } catch (err) {
      console.error('checkoutGuard', err);
      await close();
      void ctx.ui.toast({ message: UNKNOWN_ERROR, color: 'dark', duration: 3000 });
      return stay();
    }
  }
}
