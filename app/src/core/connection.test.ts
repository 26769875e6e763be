/*
 * Pins when a failure text gives way to the no-connection text and how connection state is read.
 * The first cases call failureText directly; the next sends messages through connectionAwareUi
 * into a fake UI and inspects what reached it. The last group dispatches events on a bare
 * EventTarget, so no real network change is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../test/fakes';
import { NO_CONNECTION, browserOnline, connectionAwareUi, failureText, onReconnect } from './connection';

describe('failure texts', () => {
  // A swap needs both conditions: the platform out of reach and a text that starts with the
  // generic words, so longer page variants match too.
  it.each([
    ['Ocorreu um erro desconhecido', true, NO_CONNECTION],
    ['Ocorreu um erro desconhecido, por favor tente novamente', true, NO_CONNECTION],
    ['Ocorreu um erro desconhecido ao iniciar!', true, NO_CONNECTION],
    ['Ocorreu um erro desconhecido', false, 'Ocorreu um erro desconhecido'],
    // The platform's own words are never replaced: it answered.
    ['Cupom expirado', true, 'Cupom expirado'],
    ['Por favor, selecione uma forma de pagamento', true, 'Por favor, selecione uma forma de pagamento'],
  ])('%j with the platform unreachable=%s reads %j', (text, unreachable, shown) => {
    expect(failureText(text, unreachable)).toBe(shown);
  });

  it('names the lost connection in every toast, alert and message dialog while the platform is out of reach', async () => {
    const fake = new FakeUi();
    let unreachable = true;
    const ui = connectionAwareUi(fake, () => unreachable);
    await ui.toast({ message: 'Ocorreu um erro desconhecido.' });
    await ui.alert({ message: 'Ocorreu um erro desconhecido', buttons: ['OK'] });
    await ui.sweet({ title: 'Oops', html: 'Ocorreu um erro desconhecido, por favor tente novamente', icon: 'error' });
    await ui.sweet({ title: 'Oops', text: 'Ocorreu um erro desconhecido' });
    // The wrapper asks the callback on each call, so flipping this variable changes the next toast
    // without wrapping again.
    unreachable = false;
    await ui.toast({ message: 'Ocorreu um erro desconhecido.' });
    expect([...fake.toasts.map((t) => t.message), fake.alerts[0].message]).toEqual([
      NO_CONNECTION,
      'Ocorreu um erro desconhecido.',
      NO_CONNECTION,
    ]);
    expect(fake.sweets.map((s) => [s.title, s.html, s.text])).toEqual([
      ['Oops', NO_CONNECTION, undefined],
      ['Oops', undefined, NO_CONNECTION],
    ]);
    // Reading an absent key also gives undefined, so it takes this check to prove that a text-only
    // dialog gains no html key.
    expect('html' in fake.sweets[1]).toBe(false);
  });
});

describe('connection events', () => {
  it('runs the handler on each "online" event until unsubscribed', () => {
    const target = new EventTarget();
    let hits = 0;
    const sub = onReconnect(() => hits++, target);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    sub.unsubscribe();
    target.dispatchEvent(new Event('online'));
    expect(hits).toBe(1);
  });

  // Only an explicit false means offline. The undefined row triggers the default parameter, so it
  // reads the environment's own navigator.
  it.each([
    [{ onLine: false }, false],
    [{ onLine: true }, true],
    [{}, true],
    [undefined, true],
  ])('a navigator %j counts as online=%s', (nav, online) => {
    expect(browserOnline(nav)).toBe(online);
  });
});
