import type { CustomerRecord } from '../../types/customer';
import type { Order } from '../../types/cart';

/** Digits only, a space after each complete group of four (at most three spaces). */
export function doMaskCardNumber(value: string): string {
  const digits = value.replace(/\D/g, '').slice(0, 16);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    if ((i + 1) % 4 === 0 && i < 12) out += ' ';
  }
  return out;
}

/**
 * The card number as the customer sees it while typing: groups of four digits with one space
 * between them, at once. The mask above stays the wire form.
 */
export function groupCardNumber(value: string): string {
  const digits = value.replace(/\D/g, '').slice(0, 16);
  return (digits.match(/\d{1,4}/g) ?? []).join(' ');
}

/**
 * Why an expiry cannot be taken, or '' when it can: a month outside 1–12, or a month that has
 * already ended (a card is valid to the end of its month).
 */
export function expiryProblem(month: string, year: string, now: Date): string {
  const m = Number(month);
  if (!/^\d{1,2}$/.test(month.trim()) || !/^\d{2}$/.test(year.trim()) || m < 1 || m > 12)
    return 'Validade inválida: use o mês (01 a 12) e o ano com dois dígitos';
  const y = 2000 + Number(year);
  const nowMonths = now.getFullYear() * 12 + now.getMonth();
  if (y * 12 + (m - 1) < nowMonths) return 'Cartão vencido';
  return '';
}

/** Digits only, "/" after the day and after the month as soon as each is complete. */
export function doMaskDate(value: string): string {
  const digits = value.replace(/\D/g, '').slice(0, 8);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    if (i === 1 || i === 3) out += '/';
  }
  return out;
}

/** Digits only, grouped 3.3.3-2 as each group completes. */
export function doMaskCPF(value: string): string {
  const digits = value.replace(/\D/g, '').slice(0, 11);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    if (i === 2 || i === 5) out += '.';
    else if (i === 8) out += '-';
  }
  return out;
}

export type CardField = 'number' | 'name' | 'month' | 'year' | 'code' | 'birth' | 'cpf';

/** The browser's autofill names the card form uses. */
export type CardAutocomplete = 'cc-number' | 'cc-name' | 'cc-exp-month' | 'cc-exp-year' | 'cc-csc' | 'bday' | 'off';

export interface CardValues {
  number: string;
  name: string;
  month: string;
  year: string;
  code: string;
  birth: string;
  cpf: string;
}

/** What a completed card dialog hands back to the checkout. */
export interface CardData {
  card_number: string;
  card_name: string;
  card_code: string;
  card_date: string;
  other_birth: string;
  other_cpf: string;
}

export interface CardInput {
  field: CardField;
  label: string;
  inputmode: 'tel' | 'text';
  maxlength?: number;
  autocomplete: CardAutocomplete;
  /** Column span in the form's grid of six columns. */
  span: 2 | 3 | 6;
}

/** Captions, keypads, longest entries and layout of the seven inputs, in order. */
export const CARD_INPUTS: CardInput[] = [
  { field: 'number', label: 'Número do cartão', inputmode: 'tel', maxlength: 19, autocomplete: 'cc-number', span: 6 },
  { field: 'name', label: 'Nome do titular', inputmode: 'text', autocomplete: 'cc-name', span: 6 },
  { field: 'month', label: 'MM', inputmode: 'tel', maxlength: 2, autocomplete: 'cc-exp-month', span: 2 },
  { field: 'year', label: 'AA', inputmode: 'tel', maxlength: 2, autocomplete: 'cc-exp-year', span: 2 },
  { field: 'code', label: 'CVC', inputmode: 'tel', maxlength: 4, autocomplete: 'cc-csc', span: 2 },
  { field: 'birth', label: 'Nascimento', inputmode: 'tel', maxlength: 10, autocomplete: 'bday', span: 3 },
  { field: 'cpf', label: 'CPF', inputmode: 'tel', maxlength: 14, autocomplete: 'off', span: 3 },
];

// The number is grouped at once as typed (`groupCardNumber`); these reformat after a pause.
const MASKERS: Partial<Record<CardField, (v: string) => string>> = {
  birth: doMaskDate,
  cpf: doMaskCPF,
};

export const MASK_DELAY_MS = 200;

/** The inputs filled from the in-memory cart, falling back to the customer's CPF and birth date. */
export function initCreditCardValues(order: Partial<Order> | null, customer: CustomerRecord | null): CardValues {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const date = text(order?.card_date);
  return {
    number: text(order?.card_number),
    name: text(order?.card_name),
    code: text(order?.card_code),
    cpf: text(order?.other_cpf) || text(customer?.cpf),
    birth: text(order?.other_birth) || text(customer?.birth),
    month: date ? date.slice(0, 2) : '',
    year: date ? date.slice(2, 4) : '',
  };
}

/**
 * The card dialog's form: values, the three masks that reformat 200 ms after a typed
 * character (deleting does not trigger them), and the one check before it closes. Card data
 * stays in this object and in the checkout's memory only.
 */
export class CardForm {
  values: CardValues;
  validation = '';
  busy = false;
  private pending = new Map<CardField, ReturnType<typeof setTimeout>>();

  constructor(
    initial: CardValues,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.values = { ...initial, number: groupCardNumber(initial.number) };
  }

  /** The input's new text; `inserted` tells a typed character from a deletion. */
  onInput(field: CardField, value: string, inserted: boolean) {
    this.values[field] = field === 'number' ? groupCardNumber(value) : value;
    const mask = MASKERS[field];
    if (!mask || !inserted) return;
    const t = this.pending.get(field);
    if (t) clearTimeout(t);
    this.pending.set(
      field,
      setTimeout(() => {
        this.pending.delete(field);
        this.values[field] = mask(this.values[field]);
      }, MASK_DELAY_MS),
    );
  }

  /** Ends the pending mask runs (the dialog is closing). */
  dispose() {
    for (const t of this.pending.values()) clearTimeout(t);
    this.pending.clear();
  }

  /** Every input must hold something, and the expiry must not have passed. */
  submit(): CardData | null {
    this.busy = true;
    try {
      const v = this.values;
      if (CARD_INPUTS.some((i) => v[i.field].trim() === '')) {
        this.validation = 'Por favor preencha todos os campos';
        return null;
      }
      const expiry = expiryProblem(v.month, v.year, this.now());
      if (expiry) {
        this.validation = expiry;
        return null;
      }
      this.validation = '';
      this.dispose();
      return {
        card_number: doMaskCardNumber(v.number),
        card_name: v.name,
        card_code: v.code,
        // Always four characters: a month typed as "3" goes out as "03".
        card_date: v.month.trim().padStart(2, '0') + v.year.trim(),
        other_birth: v.birth,
        other_cpf: v.cpf,
      };
    } finally {
      this.busy = false;
    }
  }
}
