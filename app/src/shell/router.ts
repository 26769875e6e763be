import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import type { AppContext } from '../core/context';

export function createAppRouter(_ctx: AppContext) {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/1/home' },
    { path: '/1/home', component: () => import('./PlaceholderPage.vue'), meta: { title: 'Início' } },
    { path: '/:pathMatch(.*)*', component: () => import('./PlaceholderPage.vue') },
  ];
  return createRouter({ history: createWebHistory('/'), routes });
}
