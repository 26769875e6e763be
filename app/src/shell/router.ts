import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import type { ShellContext } from './shell-context';
import { checkoutGuard } from './checkout.guard';
import { signInGuard } from './sign-in.guard';
import type { FirstScreen } from './first-screen';
// The start routes' pages (the home in its tabs frame, the shop page) come with the main chunk:
// as route chunks they were one more round of requests before a first visit drew anything.
import HomePage from '../pages/home/HomePage.vue';
import PlacePage from '../pages/place/PlacePage.vue';
import TabsPage from './TabsPage.vue';

const AddressPage = () => import('../pages/address/AddressPage.vue');
const ProfilePage = () => import('../pages/profile/ProfilePage.vue');
const NotFoundPage = () => import('../pages/not-found/NotFoundPage.vue');

/**
 * The navigation map. The router ranks routes by how specific their paths are rather than by
 * their order; apart from the catch-all, which ranks last, no two rows below match the same
 * address, so that ranking and the order of this table agree.
 * "1/<anything else>" is not taken by the tabs frame: a three-segment path reaches the
 * permalink row, any other address the home page without tabs. Rows marked `signedIn` are closed
 * to guests: a sign-out while one is shown leaves it for the home page.
 */
export function appRoutes(ctx: ShellContext, firstScreen?: Pick<FirstScreen, 'oneShopPath'>): RouteRecordRaw[] {
  const signedIn = signInGuard(ctx);
  // A first visit to a one-shop tenant's home draws its shop page as the first page, instead of
  // the tabs and the home page followed by a move to the shop. Later visits to the home page
  // still take that move (the home page's own).
  const oneShopFirst = async (_to: unknown, from: unknown) =>
    (from === START_LOCATION && (await firstScreen?.oneShopPath())) || true;
  return [
    { path: '/', redirect: '/1/home' },
    {
      path: '/1/',
      component: TabsPage,
      meta: { tabsFrame: true },
      children: [
        { path: '', redirect: '/1/home' },
        { path: 'home', name: 'home', component: HomePage, meta: { searchMode: false }, beforeEnter: oneShopFirst },
        {
          path: 'search',
          name: 'search',
          component: HomePage,
          props: { searchMode: true },
          meta: { searchMode: true },
        },
        { path: 'address', name: 'tab-address', component: AddressPage },
        {
          path: 'orders',
          name: 'orders',
          component: () => import('../pages/orders/OrdersPage.vue'),
          beforeEnter: signedIn,
          meta: { signedIn: true },
        },
        { path: 'profile', name: 'tab-profile', component: ProfilePage },
      ],
    },
    // A shop page needs a shop; the review page needs an order, which only the orders list hands
    // it as a dialog. Opened by address, these name nothing to show.
    { path: '/restaurante', name: 'place', component: NotFoundPage },
    { path: '/restaurante/:id', name: 'place-id', component: PlacePage },
    {
      path: '/product-detail',
      name: 'product-detail',
      component: () => import('../pages/product-detail/ProductDetailPage.vue'),
    },
    {
      path: '/product-detail/:id',
      name: 'product-detail-id',
      component: () => import('../pages/product-detail/ProductDetailPage.vue'),
    },
    { path: '/evaluation/:id', name: 'evaluation', component: () => import('../pages/evaluation/EvaluationPage.vue') },
    { path: '/address', name: 'address', component: AddressPage },
    {
      path: '/waiting-order/:id',
      name: 'waiting-order',
      component: () => import('../pages/waiting-order/WaitingOrderPage.vue'),
      beforeEnter: signedIn,
      meta: { signedIn: true },
    },
    { path: '/new-address', name: 'new-address', component: () => import('../pages/new-address/NewAddressPage.vue') },
    {
      path: '/new-address/:id',
      name: 'new-address-id',
      component: () => import('../pages/new-address/NewAddressPage.vue'),
    },
    {
      path: '/checkout',
      name: 'checkout',
      component: () => import('../pages/checkout/CheckoutPage.vue'),
      beforeEnter: checkoutGuard(ctx),
      meta: { signedIn: true },
    },
    { path: '/sign-in', name: 'sign-in', component: () => import('../pages/sign-in/SignInPage.vue') },
    { path: '/sign-up', name: 'sign-up', component: () => import('../pages/sign-up/SignUpPage.vue') },
    { path: '/review', name: 'review', component: NotFoundPage },
    {
      path: '/recover-password',
      name: 'recover-password',
      component: () => import('../pages/recover-password/RecoverPasswordPage.vue'),
    },
    {
      path: '/profile-edit',
      name: 'profile-edit',
      component: () => import('../pages/profile-edit/ProfileEditPage.vue'),
      beforeEnter: signedIn,
      meta: { signedIn: true },
    },
    { path: '/contact', name: 'contact', component: () => import('../pages/contact/ContactPage.vue') },
    { path: '/profile', name: 'profile', component: ProfilePage },
    { path: '/:city/:segment/:slug', name: 'permalink', component: PlacePage },
    { path: '/:pathMatch(.*)*', name: 'not-found', component: HomePage },
  ];
}

export function createAppRouter(
  ctx: ShellContext,
  history: RouterHistory = createWebHistory('/'),
  firstScreen?: Pick<FirstScreen, 'oneShopPath'>,
) {
  return createRouter({ history, routes: appRoutes(ctx, firstScreen) });
}
