/** Input masks in which "9" stands for a digit and every other character is kept as typed. */
export const MASKS = {
  phone: '(99) 99999-9999',
  cpf: '999.999.999-99',
  date: '99/99/9999',
  card: '9999 9999 9999 9999',
  cardExpiry: '99/99',
  cep: '99999-999',
} as const;

/** Lays the digits of a value into the mask, stopping where the digits run out. */
export function applyMask(value: string | null | undefined, mask: string): string {
  const digits = String(value ?? '').replace(/\D/g, '');
  let out = '';
  let d = 0;
  for (let i = 0; i < mask.length && d < digits.length; i++) {
    if (mask[i] === '9') out += digits[d++];
    else out += mask[i];
  }
  return out;
}

export function isMaskComplete(value: string | null | undefined, mask: string): boolean {
  const v = String(value ?? '');
  if (v.length !== mask.length) return false;
  for (let i = 0; i < mask.length; i++) {
    if (mask[i] === '9' ? !/\d/.test(v[i]) : v[i] !== mask[i]) return false;
  }
  return true;
}

/** What a masked field keeps when it is left: the value when it fills the mask, else nothing. */
export function clearIfIncomplete(value: string | null | undefined, mask: string): string {
  return isMaskComplete(value, mask) ? String(value) : '';
}

/** A phone kept short of its mask (the field keeps it and says so) is not sent. */
export const PHONE_INCOMPLETE = 'Telefone incompleto';
export function isPhoneComplete(value: string | null | undefined): boolean {
  return isMaskComplete(value, MASKS.phone);
}

export function onlyDigits(value: string | null | undefined): string {
  return String(value ?? '').replace(/\D/g, '');
}
