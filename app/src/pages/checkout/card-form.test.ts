/*
 * Runs the card form's masks and its check on submission with plain strings, without a dialog. Two
 * paths are kept apart: the card number is regrouped in the same call that takes the text, while
 * birth date and CPF wait for a timer, so their case needs a fake clock. The expiry cases hand the
 * form a fixed date, so their outcome does not move with the calendar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardForm, doMaskCardNumber, doMaskCPF, doMaskDate, initCreditCardValues } from './card-form';

// Puts the real clock back even when a case fails midway, so that a fake one cannot leak into the
// next.
afterEach(() => vi.useRealTimers());

describe('card input masks', () => {
  // A separator is added as soon as its group is complete, so "4111" ends in a space and "12" in a
  // slash. The fourth card group gets none: spaces follow only indexes 3, 7 and 11.
  it.each([
    [doMaskCardNumber, '4111111111111234', '4111 1111 1111 1234'],
    [doMaskCardNumber, '4111', '4111 '],
    [doMaskCardNumber, '4111-1111 11', '4111 1111 11'],
    [doMaskDate, '12031990', '12/03/1990'],
    [doMaskDate, '12', '12/'],
    [doMaskCPF, '12345678901', '123.456.789-01'],
    [doMaskCPF, '123456789', '123.456.789-'],
  ])('%o turns %j into %j', (mask, typed, shown) => {
    expect(mask(typed)).toBe(shown);
  });

  it('groups the card number in fours at once, as it is typed', () => {
    const form = new CardForm(initCreditCardValues(null, null));
    // The last text has 18 digits and is cut to 16. Here no space trails a complete group; it
    // comes with the next digit.
    expect(
      ['4', '41111', '4111 1111 1', '411111111111123499'].map(
        (t) => (form.onInput('number', t, true), form.values.number),
      ),
    ).toEqual(['4', '4111 1', '4111 1111 1', '4111 1111 1111 1234']);
  });

  it('reformats birth date and CPF 200 ms after a typed character, not after a deletion', () => {
    vi.useFakeTimers();
    const form = new CardForm(initCreditCardValues(null, null));
    form.onInput('birth', '12031990', true);
    vi.advanceTimersByTime(199);
    expect(form.values.birth).toBe('12031990');
    vi.advanceTimersByTime(1);
    expect(form.values.birth).toBe('12/03/1990');
    // A deletion returns before any timer is set, so the half-typed CPF is left as it is however
    // long the clock runs.
    form.onInput('cpf', '123.4', false);
    vi.advanceTimersByTime(500);
    expect(form.values.cpf).toBe('123.4');
  });
});

describe('card form', () => {
  it('fills from the cart, else from the customer record', () => {
    // The date "0529" is split into its first and last two characters, and a null CPF in the cart
    // falls back to the customer's.
    expect(
      initCreditCardValues(
        { card_number: '4111 ', card_date: '0529', other_cpf: null },
        { cpf: '111.222.333-44', birth: '01/02/1990' },
      ),
    ).toEqual({
      number: '4111 ',
      name: '',
      code: '',
      cpf: '111.222.333-44',
      birth: '01/02/1990',
      month: '05',
      year: '29',
    });
  });

  it.each([
    ['a month that has ended', '11', '26', 'Cartão vencido'],
    ['a year that has ended', '12', '25', 'Cartão vencido'],
    ['a month that does not exist', '13', '29', 'Validade inválida: use o mês (01 a 12) e o ano com dois dígitos'],
    ['the current month', '12', '26', ''],
  ])('says in the dialog when the expiry is %s', (_n, month, year, message) => {
    // Months count from 0, so this is December 2026, or 2026 * 12 + 11 = 24323 months. Expiry
    // 11/26 gives 24322 and has ended; 12/26 gives 24323 and passes.
    const now = () => new Date(2026, 11, 25);
    const form = new CardForm(
      { number: '4111111111111111', name: 'Ana', month, year, code: '123', birth: '12/03/1990', cpf: '123.456.789-01' },
      now,
    );
    const card = form.submit();
    expect(form.validation).toBe(message);
    expect(card === null).toBe(message !== '');
    // The wire form of the number keeps the mask's spaces.
    if (card) expect(card.card_number).toBe('4111 1111 1111 1111');
  });

  it('refuses while any of the seven inputs is empty and hands back the card when all are filled', () => {
    const form = new CardForm({
      number: '4111 1111 1111 1234',
      name: 'Ana Souza',
      month: '12',
      year: '29',
      code: '',
      birth: '12/03/1990',
      cpf: '123.456.789-01',
    });
    expect(form.submit()).toBeNull();
    expect(form.validation).toBe('Por favor preencha todos os campos');
    form.onInput('code', '123', true);
    expect(form.submit()).toEqual({
      card_number: '4111 1111 1111 1234',
      card_name: 'Ana Souza',
      card_code: '123',
      card_date: '1229',
      other_birth: '12/03/1990',
      other_cpf: '123.456.789-01',
    });
  });

  it.each([
    ['3', '27', '0327'],
    ['03', '27', '0327'],
    [' 3', '27 ', '0327'],
    ['11', '27', '1127'],
  ])('sends the expiry month %j and year %j as the four characters %j', (month, year, date) => {
    const form = new CardForm(
      { number: '4111111111111111', name: 'Ana', month, year, code: '123', birth: '12/03/1990', cpf: '123.456.789-01' },
      () => new Date(2026, 11, 25),
    );
    expect(form.submit()?.card_date).toBe(date);
  });
});
