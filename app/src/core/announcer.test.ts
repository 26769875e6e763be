/*
 * Runs the live region on fake timers against the test document, then checks the helpers that
 * build its texts. Every region shares one element id, so the element must be removed between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_SETTLE_MS, ANNOUNCER_ID, LiveRegion, countText, spokenLines } from './announcer';

const regions = () => document.querySelectorAll(`#${ANNOUNCER_ID}`);
/**
 * Undefined when no region exists, so comparing with an empty string also proves that the element
 * is there.
 */
const text = () => document.getElementById(ANNOUNCER_ID)?.textContent;

describe('the live region', () => {
  let region: LiveRegion;
  beforeEach(() => {
    vi.useFakeTimers();
    region = new LiveRegion(document);
  });
  // Stopping clears a pending text and removes the element, so the next test starts without one.
  afterEach(() => {
    region.stop();
    vi.useRealTimers();
  });

  it('is one polite, atomic status region in the body, however often it is started', () => {
    region.start();
    region.start();
    // A second instance finds the element by its id and adopts it instead of adding another.
    new LiveRegion(document).start();
    expect(regions()).toHaveLength(1);
    const el = regions()[0];
    expect(el.parentElement).toBe(document.body);
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.getAttribute('aria-atomic')]).toEqual([
      'status',
      'polite',
      'true',
    ]);
    expect(el.className).toBe('visually-hidden');
  });

  it('writes only the last of a run of texts, once the screen has been quiet for a while', () => {
    region.start();
    region.say('1 loja encontrada');
    vi.advanceTimersByTime(ANNOUNCE_SETTLE_MS - 100);
    // Restarts the wait: 499 ms after this call nothing is written yet, and one more millisecond
    // writes the text.
    region.say('2 lojas encontradas');
    vi.advanceTimersByTime(ANNOUNCE_SETTLE_MS - 1);
    expect(text()).toBe('');
    vi.advanceTimersByTime(1);
    expect(text()).toBe('2 lojas encontradas');
  });

  it('empties itself before the same text again, so that it is read again', () => {
    region.say('Total: R$ 50,00');
    vi.advanceTimersByTime(ANNOUNCE_SETTLE_MS);
    region.say('Total: R$ 50,00');
    // The repeated call empties the region at once; the text returns only after the wait.
    expect(text()).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_SETTLE_MS);
    expect(text()).toBe('Total: R$ 50,00');
  });

  it('drops a text when cancelled, said or not yet, and ignores a blank one', () => {
    region.say('3 produtos encontrados');
    region.cancel();
    region.say('   ');
    vi.runAllTimers();
    expect(text()).toBe('');
    region.say('Nenhum resultado para “x”');
    vi.runAllTimers();
    region.cancel();
    expect(text()).toBe('');
  });

  it('comes back when something removed it from the document', () => {
    region.start();
    // The instance still holds the detached element, so the next text has to build a new one.
    regions()[0].remove();
    region.say('Pizza adicionado ao carrinho');
    vi.runAllTimers();
    expect(regions()).toHaveLength(1);
    expect(text()).toBe('Pizza adicionado ao carrinho');
  });
});

describe('spoken texts', () => {
  it.each([
    [0, 'Nenhuma loja encontrada'],
    [1, '1 loja encontrada'],
    [2, '2 lojas encontradas'],
  ])('%i shops read "%s"', (n, said) => {
    expect(countText(n, 'loja encontrada', 'lojas encontradas', 'Nenhuma loja encontrada')).toBe(said);
  });

  it('reads lines with a pause between them and none for an empty line', () => {
    expect(spokenLines(['Casa', ' Rua Augusta, 5 ', '', 'Savassi', 'Belo Horizonte'])).toBe(
      'Casa, Rua Augusta, 5, Savassi, Belo Horizonte',
    );
  });
});
