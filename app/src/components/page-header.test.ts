/*
 * Mounts the page header and reads the markup it draws: heading, back button, toolbar colour, tabs
 * bar and slotted buttons. One helper does every mount, so the tests differ only in the props and
 * slots they pass.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PageHeader from './PageHeader.vue';

type Props = { title: string; backHref?: string; topBar?: boolean; primary?: boolean };

function header(props: Props, slots: Record<string, () => unknown> = {}) {
  // The stub draws a bare nav, so finding its class tells whether the header rendered the tabs at
  // all.
  return mount(PageHeader, { props, slots, global: { stubs: { BeTabs: { template: '<nav class="tabs-stub" />' } } } });
}

describe('PageHeader', () => {
  // The last column is the back button's target; null means that no button may be drawn.
  it.each<[string, Props, string | null]>([
    ['a page opened from another', { title: 'Meu perfil', backHref: '/1/home' }, '/1/home'],
    ['a root page, without history to go back to', { title: 'Meus pedidos', primary: true }, null],
  ])('names %s as its level-one heading, with the way back it was given', (_n, props, back) => {
    const w = header(props);
    const title = w.get('ion-title');
    expect([title.attributes('role'), title.attributes('aria-level'), title.text()]).toEqual([
      'heading',
      '1',
      props.title,
    ]);
    const button = w.find('ion-buttons[slot="start"] ion-back-button');
    // A missing button becomes null, so one assertion serves both rows.
    expect(button.exists() ? [button.attributes('default-href'), button.attributes('aria-label')] : null).toEqual(
      back === null ? null : [back, 'Voltar'],
    );
    expect((w.get('ion-toolbar').element as HTMLIonToolbarElement).color).toBe(props.primary ? 'primary' : undefined);
  });

  it('draws the top bar only when asked, wrapped so the header hides no slotted bar', () => {
    expect(header({ title: 'Fale conosco' }).find('.tabs-stub').exists()).toBe(false);
    const bar = header({ title: 'Fale conosco', topBar: true }).get('.tabs-stub');
    expect(bar.element.parentElement!.tagName).toBe('DIV');
    expect(bar.element.parentElement!.parentElement!.tagName).toBe('ION-HEADER');
  });

  it('takes the page’s own start and end buttons, the end one after the title for screen readers', () => {
    const w = header(
      { title: 'Avaliar pedido', backHref: '/' },
      { start: () => h('button', { class: 'mine' }), end: () => h('button', { class: 'close' }) },
    );
    // The page passes a `backHref` here too, yet its own start slot takes the back button's place.
    expect(w.find('ion-back-button').exists()).toBe(false);
    expect(w.find('ion-buttons[slot="start"] .mine').exists()).toBe(true);
    // Children are read in document order; the title has no slot, so its tag stands alone.
    const order = [...w.get('ion-toolbar').element.children].map((c) => c.tagName + (c.getAttribute('slot') ?? ''));
    expect(order).toEqual(['ION-BUTTONSstart', 'ION-TITLE', 'ION-BUTTONSend']);
  });
});
