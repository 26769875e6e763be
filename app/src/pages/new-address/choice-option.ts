/** One option of the address choice dialog (its own module: the page opens the dialog lazily). */
export interface ChoiceOption {
  value: string;
  street: string;
  district: string;
  info: string;
  /** What a screen reader says for the option: its lines with a pause between them. */
  name: string;
}
