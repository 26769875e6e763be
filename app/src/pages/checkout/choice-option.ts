/**
 * An option of the choice dialog: its value, for a plain option its text and picture, and
 * whatever else the opener's option slot shows.
 */
export interface ChoiceOption {
  value: string;
  text?: string;
  image?: string;
  /** What a screen reader says for an option whose shown lines would run together; else its text is read. */
  name?: string;
  [field: string]: unknown;
}
