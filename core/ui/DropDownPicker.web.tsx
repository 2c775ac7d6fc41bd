import type { CSSProperties } from 'react';
import { heldRow, optionAt, type DropDownPickerProps, type PickerValue } from './dropDownPickerTypes';
import { colors, fontSize } from './theme';

// React Native for Web's system font, so that the choice reads like the texts beside it.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The browser's own <select>: keyboard, screen readers and the phone browser's list come with it. The
 * options carry their row numbers, so the value of the chosen row goes back in its own type.
 */
export function DropDownPicker<V extends PickerValue>(props: DropDownPickerProps<V>) {
  const { items, value } = props;
  const row = heldRow(items, value);
  return (
    <select
      aria-label={props.name}
      data-testid={`picker-${props.name}`}
      disabled={props.disabled}
      // Controlled: a choice the form does not keep snaps back to the held row.
      value={String(row)}
      onChange={(e) => props.onValueChange(optionAt(items, e.currentTarget.selectedIndex)?.value ?? null)}
      style={{ ...select, color: row > 0 ? colors.text : colors.textFaint }}
    >
      <option value="0" style={placeholderOption}>
        {props.placeholder}
      </option>
      {items.map((o, i) => (
        <option key={i} value={String(i + 1)} style={option}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

const select: CSSProperties = {
  width: '100%',
  minHeight: 44,
  padding: '8px 2px',
  border: 0,
  backgroundColor: 'transparent',
  fontFamily: SYSTEM_FONT,
  fontSize: fontSize.body,
};
const option: CSSProperties = { color: colors.text };
const placeholderOption: CSSProperties = { color: colors.textFaint };
