/*
 * Draws a row showing the current choice and a modal sheet with a wheel, tied together by one
 * nullable `draft`: it is null while the sheet is closed and wraps the option under the wheel
 * while it is open. Wheel rows are numbers, 0 for the placeholder and i + 1 for `items[i]`;
 * `heldRow` turns a value into its row and `optionAt` turns a row back into an option. The chosen
 * value stays with the parent, so the row shows a new choice once the parent passes it back as
 * `value`.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { heldRow, optionAt, type DropDownPickerProps, type PickerValue } from './dropDownPickerTypes';
import { colors, fontSize, hairline } from './theme';

/**
 * iPhone: the row opens a sheet from the bottom with a done bar over the wheel. The wheel only moves a
 * draft; the done text takes it, a tap on the dimmed screen above leaves the choice as it was.
 */
export function DropDownPicker<V extends PickerValue>(props: DropDownPickerProps<V>) {
  const { items, value } = props;
  const held = optionAt(items, heldRow(items, value));
  // While the sheet is open: the option under the wheel (null for the placeholder).
  const [draft, setDraft] = useState<{ value: V | null } | null>(null);
  const insets = useSafeAreaInsets();
  // A picker disabled while its sheet is open closes it and drops the draft. Setting state during
  // render makes React render again at once; the check on `draft` ends the loop, since the next
  // pass finds null.
  if (draft && props.disabled) setDraft(null);

  // The draft starts from the held option, or from null when there is none, so the wheel opens on
  // the current choice.
  const show = () => {
    Keyboard.dismiss();
    setDraft({ value: held ? held.value : null });
  };
  const close = () => setDraft(null);
  // `draft` is this render's value, so clearing the state first does not lose it. With three
  // items, stopping at row 2 reports `items[1].value` and row 0 reports null; an untouched wheel
  // reports the held value again.
  const done = () => {
    setDraft(null);
    if (draft) props.onValueChange(draft.value);
  };

  return (
    <>
      <Pressable
        role="button"
        aria-label={props.name}
        accessibilityValue={{ text: held ? held.label : props.placeholder }}
        aria-disabled={props.disabled}
        disabled={props.disabled}
        onPress={show}
        style={styles.box}
        testID={`picker-${props.name}`}
      >
        <Text style={[styles.text, !held && styles.placeholder]} numberOfLines={1}>
          {held ? held.label : props.placeholder}
        </Text>
      </Pressable>
      <Modal visible={draft !== null} transparent animationType="slide" onRequestClose={close}>
        <Pressable
          style={styles.above}
          onPress={close}
          accessible={false}
          testID={`picker-${props.name}-away`}
        />
        <View style={styles.bar}>
          <Pressable role="button" onPress={done} hitSlop={8} style={styles.done}>
            <Text style={styles.doneText}>{props.doneText}</Text>
          </Pressable>
        </View>
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <Picker
            selectedValue={draft ? heldRow(items, draft.value) : 0}
            onValueChange={(_, row) => setDraft({ value: optionAt(items, row)?.value ?? null })}
            accessibilityLabel={props.name}
            testID={`picker-${props.name}-wheel`}
          >
            <Picker.Item label={props.placeholder} value={0} color={colors.textFaint} />
            {items.map((o, i) => (
              <Picker.Item key={i} label={o.label} value={i + 1} color={colors.text} />
            ))}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', minHeight: 44 },
  text: { fontSize: fontSize.body, color: colors.text, paddingVertical: 8, paddingHorizontal: 6 },
  placeholder: { color: colors.textFaint },
  above: { flex: 1, backgroundColor: colors.scrim },
  bar: {
    ...hairline,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.page,
  },
  done: { paddingHorizontal: 16, paddingVertical: 12 },
  doneText: { fontSize: fontSize.large, fontWeight: '600', color: colors.primary },
  sheet: { backgroundColor: colors.surface },
});
