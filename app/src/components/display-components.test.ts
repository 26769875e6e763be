import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BannerSlider from './BannerSlider.vue';
import LazyImage from './LazyImage.vue';
import PlaceCard from './PlaceCard.vue';
import { PLACEHOLDER_IMAGE } from './images';

describe('LazyImage', () => {
  it('holds its size and the placeholder before the picture arrives, and shows it once loaded', async () => {
    const w = mount(LazyImage, { props: { src: '/img/a.svg', width: 60, height: 60 } });
    const box = w.get('.lazy-image').element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['60px', '60px']);
    expect(box.style.backgroundImage).toContain(PLACEHOLDER_IMAGE);
    const img = w.get('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.classes()).not.toContain('is-loaded');
    await img.trigger('load');
    expect(img.classes()).toContain('is-loaded');
  });

  it('keeps the placeholder when the picture cannot be loaded, and starts over for a new picture', async () => {
    const w = mount(LazyImage, { props: { src: '/img/broken.svg', aspect: '1 / 1' } });
    await w.get('img').trigger('error');
    expect(w.get('img').classes()).toContain('is-failed');
    await w.setProps({ src: '/img/b.svg' });
    expect(w.get('img').classes()).toEqual([]);
  });
});

describe('PlaceCard', () => {
  it('shows the offer with its price in money format and hands the offer over when tapped', async () => {
    const offer = {
      title: 'Pizza grande',
      shop_name: 'Pizzaria do Zé',
      price: '1234.5',
      photo: '/o.svg',
      perma_url: '/a/b/c',
      product_id: 7,
    };
    const w = mount(PlaceCard, { props: { offer } });
    expect(w.text()).toContain('Pizza grande');
    expect(w.text()).toContain('R$1,234.50');
    await w.get('button').trigger('click');
    expect(w.emitted('select')?.[0]).toEqual([offer]);
  });
});

describe('BannerSlider', () => {
  it('asks for the first banner at once and ahead of the rest, which load as they come into view', () => {
    const w = mount(BannerSlider, {
      props: { banners: [{ image: '/b1.svg' }, { image: '/b2.svg' }, { image: '/b3.svg' }] },
    });
    const imgs = w.findAll('img');
    expect(imgs.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', undefined],
      ['lazy', undefined],
    ]);
  });
});
