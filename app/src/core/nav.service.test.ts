/*
 * Runs root navigations on a real router with in-memory history and checks two things: whether the
 * tabs frame counter goes up, and when the navigation is handed over. setUp brings the router to a
 * start page and attaches the service with a toolkit router that only records its calls. Each case
 * then looks once right after setRoot and once after a tick, because entering the frame from
 * outside defers the navigation.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { NavService, type IonRouterLike } from './nav.service';

const Blank = { render: () => null };

async function setUp(start: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/1/home' },
      {
        path: '/1/',
        component: Blank,
        meta: { tabsFrame: true },
        children: [
          { path: '', redirect: '/1/home' },
          { path: 'home', component: Blank },
          { path: 'orders', component: Blank },
        ],
      },
      { path: '/restaurante/:id', component: Blank },
      { path: '/waiting-order/:id', component: Blank },
    ],
  });
  // Must be awaited: setRoot compares against the current route, and before the first navigation
  // ends that route matches no record, so every start would count as outside the frame.
  await router.push(start);
  const calls: Array<[unknown, string | undefined, string | undefined]> = [];
  const ion: IonRouterLike = {
    navigate: (location, direction, action) => void calls.push([location, direction, action]),
    back: () => undefined,
    canGoBack: () => false,
  };
  const nav = new NavService();
  nav.attach(router, ion);
  return { nav, calls };
}

describe('NavService.setRoot and the tabs frame', () => {
  it.each([
    ['a tab, from a page outside the frame', '/waiting-order/7', '/1/orders', 1],
    ['"/", which redirects into the frame, from outside', '/restaurante/1', '/', 1],
    ['another tab, from inside the frame', '/1/home', '/1/orders', 0],
    ['a page outside the frame, from inside it', '/1/orders', '/restaurante/1', 0],
    ['a page outside the frame, from outside it', '/waiting-order/7', '/restaurante/1', 0],
  ])('root to %s: fresh frames %i', async (_case, from, to, fresh) => {
    const { nav, calls } = await setUp(from);
    nav.setRoot(to);
    // The counter starts at 0 and each case navigates once, so `fresh` is both the number of new
    // frames and the expected value.
    expect(nav.tabsFrameGeneration.value).toBe(fresh);
    // A fresh frame is drawn first; the navigation follows on the next tick.
    expect(calls).toHaveLength(fresh ? 0 : 1);
    await nextTick();
    // The path is handed over as given, "/" included: redirects are followed only to decide about
    // the frame.
    expect(calls).toEqual([[{ path: to, query: {} }, 'root', 'replace']]);
  });
});
