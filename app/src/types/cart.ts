/** The cart record stored under `Order`. */
export interface CartRecord {
  items: Array<Record<string, unknown>>;
  [field: string]: unknown;
}
