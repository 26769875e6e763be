/*
 * Mounts the view-state component with plain flag objects in place of a real page and checks which
 * slot or placeholder it renders. Loading is tested with the built-in cards and with a page's own
 * slot; the other three states share one table.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PageStates from './PageStates.vue';

/**
 * Sets one flag and clears the other three, the same rule the base page keeps when it switches
 * views.
 */
const states = (view: 'loading' | 'content' | 'empty' | 'error') => ({
  isLoadingViewVisible: view === 'loading',
  isContentViewVisible: view === 'content',
  isEmptyViewVisible: view === 'empty',
  isErrorViewVisible: view === 'error',
});

describe('PageStates', () => {
  it('shows placeholder cards drawn with plain elements while loading, with the page’s larger blocks above', () => {
    const w = mount(PageStates, {
      props: { page: states('loading'), skeletonCards: 4, skeletonImage: 'end' },
      slots: { 'skeleton-top': () => h('span', { class: 'sk hero' }), default: () => 'lista' },
    });
    const box = w.get('[aria-busy="true"]');
    expect(box.attributes('aria-label')).toBe('Carregando');
    // The `skeleton-top` content has to be the first child of the busy box, ahead of the cards.
    expect(box.element.firstElementChild!.classList).toContain('hero');
    const cards = w.findAll('[data-testid="skeleton-card"]');
    expect(cards).toHaveLength(4);
    expect(cards[0].classes()).toContain('skeleton-card--end');
    expect(cards[0].findAll('.sk')).toHaveLength(3);
    // No toolkit element: each of them would set up a component of its own before the first paint.
    expect(w.html()).not.toMatch(/<ion-/);
    expect(w.text()).not.toContain('lista');
  });

  it('lets a page bring its own loading view', () => {
    const w = mount(PageStates, {
      props: { page: states('loading') },
      slots: { loading: () => h('p', 'Buscando pedidos') },
    });
    expect(w.text()).toBe('Buscando pedidos');
    expect(w.find('[data-testid="skeleton-card"]').exists()).toBe(false);
  });

  it.each([
    ['content', 'lista'],
    ['empty', 'nada aqui'],
    ['error', 'falhou'],
  ] as const)('shows only the %s slot once the page is in that state', (view, text) => {
    const w = mount(PageStates, {
      props: { page: states(view) },
      slots: { default: () => 'lista', empty: () => 'nada aqui', error: () => 'falhou' },
    });
    // An exact match on the whole text also fails if a second slot is rendered beside the expected
    // one.
    expect(w.text()).toBe(text);
    expect(w.find('.sk').exists()).toBe(false);
  });
});
