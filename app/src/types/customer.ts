/** The signed-in customer as the sign-in or sign-up reply gave it (`customer[0]`). */
export interface CustomerRecord {
  customer_id?: number | string;
  name?: string;
  email?: string;
  push_id?: string;
  [field: string]: unknown;
}

/** A pending password recovery: `token` and `message_id` while a code is pending, empty after. */
export interface RecoveryData {
  token?: string;
  message_id?: number | string;
  [field: string]: unknown;
}
