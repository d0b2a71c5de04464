/** One line of an option sheet: the text shown and the value it stands for. */
export interface SheetOption {
  label: string;
  value: string;
}
