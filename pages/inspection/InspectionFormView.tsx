import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';
import { PhotoAttachments } from '../media/PhotoAttachments';
import {
  DONE_TEXT,
  HOUSE_STATE_LIST,
  HOUSE_TYPE_LIST,
  NOTE_MAX_LENGTH,
  NOTE_PLACEHOLDER,
  PLACEHOLDER,
  type Option,
} from './labels';
import { chosenOption, type InspectionForm } from './useInspectionForm';
import type { Id } from '../../core/records';
import { ActionButton } from '../../core/ui/ActionButton';
import { pageStyles } from '../../core/ui/pageStyles';

export const SUBMIT_TEXT = '提交验房';

function PickerRow(props: {
  label: string;
  name: string;
  items: readonly Option<Id>[];
  value: unknown;
  onValueChange: (value: unknown) => void;
  disabled?: boolean;
}) {
  const { items, value, onValueChange } = props;
  // The picker marks what the user picked at once. When the form keeps another value (the cascade
  // pickers ignore their placeholder), the picker is drawn afresh from what the form holds.
  const picked = useRef<{ value: unknown } | null>(null);
  const [checks, setChecks] = useState(0);
  const [drawing, setDrawing] = useState(0);
  const onChange = useCallback(
    (next: unknown) => {
      picked.current = { value: next };
      onValueChange(next);
      setChecks((n) => n + 1);
    },
    [onValueChange],
  );
  useEffect(() => {
    const last = picked.current;
    picked.current = null;
    if (!last) return;
    const shown = chosenOption(items, last.value)?.value ?? null;
    const held = chosenOption(items, value)?.value ?? null;
    if (String(shown) !== String(held)) setDrawing((n) => n + 1);
  }, [checks, items, value]);

  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.picker}>
        <RNPickerSelect
          key={drawing}
          placeholder={PLACEHOLDER}
          doneText={DONE_TEXT}
          items={items as Option<unknown>[]}
          value={value}
          onValueChange={onChange}
          disabled={props.disabled}
          style={pickerStyle}
          pickerProps={{ 'aria-label': props.name, testID: `picker-${props.name}` }}
        />
      </View>
    </View>
  );
}

export function InspectionFormView({ form }: { form: InspectionForm }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <PickerRow
        label="楼栋:"
        name="楼栋"
        items={form.buildingList}
        value={form.building}
        onValueChange={form.onBuildingChange}
        disabled={form.buildingList.length === 0}
      />
      <PickerRow
        label="单元:"
        name="单元"
        items={form.unitList}
        value={form.unit}
        onValueChange={form.onUnitChange}
        disabled={form.unitList.length === 0}
      />
      <PickerRow
        label="房号:"
        name="房号"
        items={form.roomList}
        value={form.room}
        onValueChange={form.onRoomChange}
        disabled={form.roomList.length === 0}
      />
      <PickerRow
        label="验收类型:"
        name="验收类型"
        items={HOUSE_TYPE_LIST}
        value={form.houseType}
        onValueChange={form.onHouseTypeChange}
      />
      <PickerRow
        label="房间状况:"
        name="房间状况"
        items={HOUSE_STATE_LIST}
        value={form.houseState}
        onValueChange={form.onHouseStateChange}
      />

      <Text style={styles.blockLabel}>验收情况:</Text>
      <TextInput
        style={styles.note}
        multiline
        maxLength={NOTE_MAX_LENGTH}
        placeholder={NOTE_PLACEHOLDER}
        value={form.note}
        onChangeText={form.onNoteChange}
        textAlignVertical="top"
      />

      <Text style={styles.blockLabel}>现场照片:</Text>
      <PhotoAttachments photos={form.photos} />

      <ActionButton title={SUBMIT_TEXT} onPress={form.complete} busy={form.submitting} />
    </ScrollView>
  );
}

const input = { fontSize: 15, color: '#333', paddingVertical: 8, paddingHorizontal: 6 } as const;
const pickerStyle = {
  inputAndroid: input,
  inputIOS: input,
  inputWeb: { ...input, borderWidth: 0, backgroundColor: 'transparent' },
  placeholder: { color: '#999' },
};

const styles = StyleSheet.create({
  screen: pageStyles.screen,
  content: pageStyles.content,
  row: { ...pageStyles.row, alignItems: 'center', minHeight: 50 },
  label: { width: 90, fontSize: 15, color: '#333' },
  picker: { flex: 1 },
  blockLabel: { fontSize: 15, color: '#333', paddingHorizontal: 15, paddingTop: 14, paddingBottom: 8 },
  note: {
    minHeight: 110,
    marginHorizontal: 15,
    padding: 10,
    fontSize: 15,
    backgroundColor: '#fff',
    borderRadius: 4,
  },
});
