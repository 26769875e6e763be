/*
 * Mounts four display components one at a time and checks what they render and emit. The pictures
 * never really load here, so the tests trigger load and error events by hand and read the
 * resulting classes. Choices made by the user are read from the emitted events; the props are not
 * changed in response, so a component keeps showing the value it was given.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BannerSlider from './BannerSlider.vue';
import FallbackPicture from './FallbackPicture';
import PlaceCard from './PlaceCard.vue';
import StarRating from './StarRating.vue';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { PLACEHOLDER_IMAGE, SHOP_PLACEHOLDER } from './images';

describe('FallbackPicture', () => {
  it('holds its size and the placeholder before the picture arrives, and shows it once loaded', async () => {
    const w = mount(FallbackPicture, { props: { src: '/img/a.svg', width: 60, height: 60 } });
    // Size and placeholder are read before any load event, since they are what keeps the page from
    // shifting while the picture is on its way.
    const box = w.get('.fallback-picture').element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['60px', '60px']);
    expect(box.style.backgroundImage).toContain(PLACEHOLDER_IMAGE);
    const img = w.get('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.classes()).not.toContain('is-loaded');
    await img.trigger('load');
    expect(img.classes()).toContain('is-loaded');
  });

  it('keeps the placeholder when the picture cannot be loaded, and starts over for a new picture', async () => {
    const w = mount(FallbackPicture, { props: { src: '/img/broken.svg', aspect: '1 / 1' } });
    await w.get('img').trigger('error');
    expect(w.get('img').classes()).toContain('is-failed');
    await w.setProps({ src: '/img/b.svg' });
    // The empty class list shows that the failure of the old picture is forgotten and that the new
    // one does not yet count as loaded.
    expect(w.get('img').classes()).toEqual([]);
  });

  it.each([
    ['no picture', ''],
    ['a picture that fails', '/img/broken.svg'],
  ])('shows the placeholder it is given for %s, never a broken picture', async (_n, src) => {
    // The class is passed as an attribute, not a prop, and must land on the root box: the selector
    // below asks for both classes on one element.
    const w = mount(FallbackPicture, { props: { src, placeholder: SHOP_PLACEHOLDER }, attrs: { class: 'shop-image' } });
    const box = w.get('.fallback-picture.shop-image').element as HTMLElement;
    expect(box.style.backgroundImage).toContain(SHOP_PLACEHOLDER);
    const img = w.find('img');
    // Without a source there may be no img element at all, so the error is triggered only if one
    // exists. The last check accepts both outcomes, no image or one marked as failed.
    if (img.exists()) await img.trigger('error');
    expect(w.find('img:not(.is-failed)').exists()).toBe(false);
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
    // The price comes in as a string: '1234.5' is shown with a comma for thousands and two
    // decimals after a point.
    expect(w.text()).toContain('R$1,234.50');
    await w.get('button').trigger('click');
    expect(w.emitted('select')?.[0]).toEqual([offer]);
  });
});

describe('StarRating', () => {
  // Rounding goes to the nearest half: 3.3 doubled is 6.6, which rounds to 7 and gives 3.5, while
  // 4.74 gives 9.48, then 9 and 4.5. The spoken text uses a decimal comma and drops it for a whole
  // number.
  it.each([
    [3.3, '3,5', [star, star, star, starHalf, starOutline]],
    ['4.74', '4,5', [star, star, star, star, starHalf]],
    [4.8, '5', [star, star, star, star, star]],
  ])('shows %s as %s stars, to the nearest half star', (value, said, icons) => {
    const w = mount(StarRating, { props: { value, label: 'Avaliação do pedido' } });
    expect(w.get('[role="img"]').attributes('aria-label')).toBe(`Avaliação do pedido: ${said} de 5 estrelas`);
    expect(w.findAll('ion-icon').map((i) => (i.element as HTMLElement & { icon?: string }).icon)).toEqual(icons);
  });

  it('lets the customer choose whole stars when not read-only', async () => {
    const w = mount(StarRating, { props: { value: 2, readonly: false, label: 'Avaliação do produto' } });
    const radios = w.findAll('[role="radio"]');
    // Only the star that equals the value is checked, not all the stars up to it, as a radio group
    // allows a single choice.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    // Indexes start at 0, so the radio at index 3 is the fourth star and emits 4.
    await radios[3].trigger('click');
    expect(w.emitted('change')?.[0]).toEqual([4]);
  });

  // The keys stay within 1 to 5: from 5 a step up emits 5 again, and from 1 a step down emits 1,
  // so the keyboard cannot bring back 0, the state without a choice.
  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 3],
    [2, 'ArrowUp', 3],
    [5, 'ArrowRight', 5],
    [3, 'ArrowLeft', 2],
    [1, 'ArrowDown', 1],
    [2, 'Home', 1],
    [2, 'End', 5],
  ])('from %s stars, %s chooses %s', async (value, key, next) => {
    const w = mount(StarRating, { props: { value, readonly: false } });
    await w.get('[role="radiogroup"]').trigger('keydown', { key });
    expect(w.emitted('change')?.[0]).toEqual([next]);
  });

  // With nothing chosen the first star takes the Tab stop, as otherwise the group could not be
  // reached by keyboard. With 4 stars it is the checked one, at index 3.
  it.each([
    [0, 0],
    [4, 3],
  ])('with %s stars the group is one Tab stop, on star index %s', (value, at) => {
    const w = mount(StarRating, { props: { value, readonly: false } });
    const stops = w.findAll('[role="radio"]').map((r) => r.attributes('tabindex'));
    expect(stops.filter((t) => t === '0')).toHaveLength(1);
    expect(stops[at]).toBe('0');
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
