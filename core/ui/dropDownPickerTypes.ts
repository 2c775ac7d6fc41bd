export type PickerValue = string | number;
export type PickerOption<V extends PickerValue> = { label: string; value: V };

export type DropDownPickerProps<V extends PickerValue> = {
  /** The accessible name; `picker-<name>` is the test id. */
  name: string;
  items: readonly PickerOption<V>[];
  /** The held value; null, or a value of no option, shows the placeholder. */
  value: V | null;
  /** The value of the option chosen, null for the placeholder. */
  onValueChange: (value: V | null) => void;
  /** The first row of the list, which stands for no choice. */
  placeholder: string;
  /** Closes the iPhone's sheet with the choice taken. */
  doneText: string;
  disabled?: boolean;
};

/**
 * Rows of the list as the platform pickers number them: 0 is the placeholder, option i is row i + 1.
 * Rows rather than values go to the native side, so ids of any form and duplicates pass unchanged.
 */
export function heldRow<V extends PickerValue>(items: readonly PickerOption<V>[], value: V | null): number {
  if (value === null) return 0;
  return items.findIndex((o) => o.value === value) + 1;
}

/** The option of a row; null for the placeholder and for a row the list no longer has. */
export const optionAt = <V extends PickerValue>(items: readonly PickerOption<V>[], row: number) =>
  row > 0 ? (items[row - 1] ?? null) : null;
