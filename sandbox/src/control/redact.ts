/**
 * Fields whose values never reach a log: passwords, tokens, card data with its holder's CPF and
 * birth date, verification codes, sign-in proofs.
 */
const SECRET = /(pass|senha|token|card|cvv|code|secret|proof)|^other_(cpf|birth)$/i;
export const HIDDEN = '[oculto]';

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return HIDDEN;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (SECRET.test(k)) out[k] = v == null || v === '' ? v : HIDDEN;
      // The order travels as JSON text; its card fields are redacted inside it.
      else if (k === 'order_json' && typeof v === 'string') out[k] = redactJsonText(v, depth);
      else out[k] = redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

function redactJsonText(text: string, depth: number): unknown {
  try {
    return redact(JSON.parse(text), depth + 1);
  } catch {
    return HIDDEN;
  }
}
