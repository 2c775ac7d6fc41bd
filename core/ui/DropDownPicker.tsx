import { Picker } from '@react-native-picker/picker';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { heldRow, optionAt, type DropDownPickerProps, type PickerValue } from './dropDownPickerTypes';
import { colors, fontSize } from './theme';

/**
 * Android: the row draws the held label in the app's type; the platform's drop-down lies over it with
 * its own text made clear, so a tap opens the native list anchored to the row and TalkBack reads the
 * native control (name, choice, disabled).
 */
export function DropDownPicker<V extends PickerValue>(props: DropDownPickerProps<V>) {
  const { items, value } = props;
  const row = heldRow(items, value);
  const held = optionAt(items, row);
  return (
    <View style={styles.box}>
      <Text
        style={[styles.text, !held && styles.placeholder]}
        numberOfLines={1}
        importantForAccessibility="no-hide-descendants"
      >
        {held ? held.label : props.placeholder}
      </Text>
      <Picker
        mode="dropdown"
        style={styles.native}
        selectedValue={row}
        // The list stays as it is when the form keeps another value: the native control is set
        // back to `selectedValue` after each pick.
        onValueChange={(_, picked) => props.onValueChange(optionAt(items, picked)?.value ?? null)}
        onFocus={() => Keyboard.dismiss()}
        enabled={!props.disabled}
        accessibilityLabel={props.name}
        testID={`picker-${props.name}`}
      >
        <Picker.Item label={props.placeholder} value={0} color={colors.textFaint} />
        {items.map((o, i) => (
          <Picker.Item key={i} label={o.label} value={i + 1} color={colors.text} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', minHeight: 44 },
  text: { fontSize: fontSize.body, color: colors.text, paddingVertical: 8, paddingHorizontal: 6 },
  placeholder: { color: colors.textFaint },
  native: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, color: 'transparent' },
});
