/**
 * An option of the choice dialog: its value, for a plain option its text and picture, and
 * whatever else the opener's option slot shows.
 */
export interface ChoiceOption {
  value: string;
  text?: string;
  image?: string;
  [field: string]: unknown;
}
