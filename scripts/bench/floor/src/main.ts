/*
 * Starts a three-tab Ionic page whose routes load one shared tab component on demand, told apart
 * only by the title prop.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import TabsPage from './TabsPage.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./TabPage.vue'), props: { title: 'Tab 1' } },
        { path: 'tab2', component: () => import('./TabPage.vue'), props: { title: 'Tab 2' } },
        { path: 'tab3', component: () => import('./TabPage.vue'), props: { title: 'Tab 3' } },
      ],
    },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
// Installing the router above starts the first navigation; mounting waits for it, redirects and
// the lazily imported tab included, so the first render already has its route resolved.
void router.isReady().then(() => app.mount('#app'));
