/*
 * Checks that the pickers turn row positions into option values and back, with row 0 standing for
 * no choice. `draw` renders one picker over shared defaults, and `moveTo` or `pick` plays the
 * platform's report of a chosen row. The native suite follows Platform.OS: on iOS a sheet holds a
 * draft until it is confirmed, otherwise a pick is reported at once. The web picker is tested in
 * the Android run alone, with change events made by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { DropDownPicker } from '../DropDownPicker';
import { DropDownPicker as WebDropDownPicker } from '../DropDownPicker.web';
import type { DropDownPickerProps } from '../dropDownPickerTypes';

// Ids come in the form the replies carry them: numbers and texts.
const ITEMS = [
  { label: '1栋', value: 1 },
  { label: '2栋', value: 2 },
  { label: 'A座', value: 'a7' },
];
type Props = DropDownPickerProps<number | string>;

/**
 * The mock only records calls, so the held value stays what the test passed: a pick never changes
 * `value` unless the test redraws with a new one.
 */
function draw(Picker: (p: Props) => ReactElement, overrides: Partial<Props> = {}) {
  const onValueChange = jest.fn();
  const props: Props = {
    name: '楼栋',
    items: ITEMS,
    value: null,
    onValueChange,
    placeholder: '请选择 ▼',
    doneText: '确定',
    ...overrides,
  };
  const view = render(<Picker {...props} />);
  // Each redraw starts from the first props, not from the previous redraw, so a change made by one
  // redraw is gone in the next unless it is given again.
  return { onValueChange, redraw: (more: Partial<Props>) => view.rerender(<Picker {...props} {...more} />) };
}

type Row = ReactElement<{ label: string; value: number }>;
/** The native picker: the drop-down on Android, the wheel in the iPhone's sheet. */
const nativePicker = () =>
  screen.UNSAFE_getAllByProps({
    testID: Platform.OS === 'ios' ? 'picker-楼栋-wheel' : 'picker-楼栋',
  })[0]!;
/**
 * `Children.toArray` flattens nested child arrays, so an index in the result is the row number: 0
 * for the placeholder, i + 1 for option i.
 */
const nativeRows = () => Children.toArray(nativePicker().props.children) as Row[];
/** Moves the native list to a row (0 is the placeholder), as the platform reports it. */
/** The text the row draws (on Android hidden from TalkBack, which reads the native control). */
const drawn = (text: string) => screen.getByText(text, { includeHiddenElements: true });
/**
 * Passes both the row's own value and its position, as the platform event does. Callers await it
 * so that the updates it causes are applied before the next expectation.
 */
const moveTo = (position: number) =>
  act(() => nativePicker().props.onValueChange(nativeRows()[position]!.props.value, position));

describe(`the drop-down picker on ${Platform.OS}`, () => {
  // The last case holds 9, which no option has: `heldRow` gets -1 from the search and adds 1,
  // which is row 0, the placeholder.
  it.each([
    ['nothing held', null, '请选择 ▼'],
    ['a number id', 2, '2栋'],
    ['a text id', 'a7', 'A座'],
    ['a value no option has', 9, '请选择 ▼'],
  ])('shows %s as %s', (_, value, text) => {
    draw(DropDownPicker, { value });
    expect(drawn(text)).toBeTruthy();
  });

  if (Platform.OS === 'ios') {
    it('opens a sheet at the held row; the wheel moves a draft that "确定" takes', async () => {
      const { onValueChange } = draw(DropDownPicker, { value: 2 });
      // The caption of the done button is drawn only in the sheet, so its absence is the sign that
      // the sheet is closed.
      expect(screen.queryByText('确定')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      // The selected value is used as an index here because the wheel holds row numbers, not ids:
      // id 2 sits in row 2.
      expect(nativeRows()[nativePicker().props.selectedValue]!.props.label).toBe('2栋');
      expect(nativeRows().map((r) => r.props.label)).toEqual(['请选择 ▼', '1栋', '2栋', 'A座']);

      await moveTo(3);
      // Turning the wheel must report nothing; row 3 stays a draft until the done button is
      // pressed.
      expect(onValueChange).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('确定'));
      expect(onValueChange.mock.calls).toEqual([['a7']]);
      expect(screen.queryByText('确定')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      await moveTo(0);
      fireEvent.press(screen.getByText('确定'));
      // The mock keeps the earlier call, so the list holds both confirmations: row 3 as 'a7', then
      // row 0 as null.
      expect(onValueChange.mock.calls).toEqual([['a7'], [null]]);
    });

    it('a tap above the sheet leaves the choice, and the next opening starts at the held row', async () => {
      const { onValueChange } = draw(DropDownPicker, { value: 1 });
      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      await moveTo(2);
      fireEvent.press(screen.getByTestId('picker-楼栋-away'));
      expect(screen.queryByText('确定')).toBeNull();
      expect(onValueChange).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      // The dropped draft was row 2; finding row 1 again shows that the sheet starts from the held
      // value and not from where the wheel was left.
      expect(nativePicker().props.selectedValue).toBe(1);
    });

    it('disabled, the row opens nothing, and an open sheet closes', () => {
      const { redraw } = draw(DropDownPicker, { disabled: true });
      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      expect(screen.queryByText('确定')).toBeNull();

      redraw({ disabled: false });
      fireEvent.press(screen.getByRole('button', { name: '楼栋' }));
      // Disabling and enabling again must not bring the sheet back, so the open state itself has
      // to be cleared, not just hidden while disabled.
      redraw({ disabled: true });
      redraw({ disabled: false });
      expect(screen.queryByText('确定')).toBeNull();
    });
  } else {
    it('a pick in the native list reports the option in its own type, the placeholder as null', async () => {
      const { onValueChange } = draw(DropDownPicker, { value: 1 });
      expect(nativeRows().map((r) => r.props.label)).toEqual(['请选择 ▼', '1栋', '2栋', 'A座']);
      expect(nativePicker().props.selectedValue).toBe(1);
      await moveTo(2);
      await moveTo(3);
      await moveTo(0);
      // Row 2 gives the number 2 and row 3 the text 'a7'; `toEqual` would fail on '2', so the id's
      // type is checked too.
      expect(onValueChange.mock.calls).toEqual([[2], ['a7'], [null]]);
    });

    // The native list moves by itself to row 1, but the holder still has 'a7', so the picker must
    // set the list back to row 3 although its `value` never changed.
    it('marks the held row again when the holder keeps its value', async () => {
      const { redraw } = draw(DropDownPicker, { value: 'a7' });
      await moveTo(1);
      redraw({ value: 'a7' });
      expect(nativePicker().props.selectedValue).toBe(3);
      expect(drawn('A座')).toBeTruthy();
    });

    it('is disabled as asked, under its accessible name', () => {
      const { redraw } = draw(DropDownPicker, { disabled: true });
      expect(screen.getByLabelText('楼栋').props.enabled).toBe(false);
      redraw({ disabled: false });
      // Undefined counts as enabled too, so the check only rules out false.
      expect(screen.getByLabelText('楼栋').props.enabled).not.toBe(false);
    });
  }
});

// The browser's <select>, drawn here as elements; the browser flows drive the real one.
if (Platform.OS === 'android') {
  describe('the drop-down picker on the web', () => {
    const select = () => screen.UNSAFE_getByProps({ 'data-testid': 'picker-楼栋' });
    // The event carries `selectedIndex` and nothing else, so the picker has to find the option by
    // position; reading the select's value here would give undefined.
    const pick = (selectedIndex: number) =>
      act(() => select().props.onChange({ currentTarget: { selectedIndex } }));

    it('shows the held row and offers the placeholder first', () => {
      const { redraw } = draw(WebDropDownPicker, { value: 'a7' });
      expect(select().props['aria-label']).toBe('楼栋');
      // Option values are row numbers written as text: 'a7' is the third item, hence '3'.
      expect(select().props.value).toBe('3');
      const options = select().children as { props: { value: string; children: string } }[];
      expect(options.map((o) => [o.props.value, o.props.children])).toEqual([
        ['0', '请选择 ▼'],
        ['1', '1栋'],
        ['2', '2栋'],
        ['3', 'A座'],
      ]);
      redraw({ value: null, disabled: true });
      expect([select().props.value, select().props.disabled]).toEqual(['0', true]);
    });

    it('reports the chosen option in its own type, the placeholder as null', async () => {
      const { onValueChange } = draw(WebDropDownPicker, { value: 1 });
      await pick(2);
      await pick(3);
      await pick(0);
      expect(onValueChange.mock.calls).toEqual([[2], ['a7'], [null]]);
    });
  });
}
