/** The fields every reply of the platform carries. */
export interface Envelope {
  error_type: number | string;
  message?: string;
  [field: string]: unknown;
}
