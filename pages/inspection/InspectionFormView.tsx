import { useCallback, useEffect, useRef, useState } from 'react';
import RNPickerSelect from 'react-native-picker-select';
import {
  DONE_TEXT,
  FORM_TEXT,
  HOUSE_STATE_LIST,
  HOUSE_TYPE_LIST,
  NOTE_PLACEHOLDER,
  PLACEHOLDER,
  type Option,
} from './labels';
import { chosenOption, type InspectionForm } from './useInspectionForm';
import type { Id } from '../../core/records';
import { ActionButton } from '../../core/ui/ActionButton';
import { DetailBlock, DetailPage, DetailRow } from '../../core/ui/DetailPage';
import { FeedbackInput } from '../../core/ui/FeedbackInput';
import { colors, fontSize } from '../../core/ui/theme';
import { PhotoAttachments } from '../media/PhotoAttachments';

function PickerRow(props: {
  text: { label: string; name: string };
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
    <DetailRow label={props.text.label}>
      <RNPickerSelect
        key={drawing}
        placeholder={PLACEHOLDER}
        doneText={DONE_TEXT}
        items={items as Option<unknown>[]}
        value={value}
        onValueChange={onChange}
        disabled={props.disabled}
        style={pickerStyle}
        pickerProps={{ 'aria-label': props.text.name, testID: `picker-${props.text.name}` }}
      />
    </DetailRow>
  );
}

export function InspectionFormView({ form }: { form: InspectionForm }) {
  return (
    <DetailPage>
      <PickerRow
        text={FORM_TEXT.building}
        items={form.buildingList}
        value={form.building}
        onValueChange={form.onBuildingChange}
        disabled={form.buildingList.length === 0}
      />
      <PickerRow
        text={FORM_TEXT.unit}
        items={form.unitList}
        value={form.unit}
        onValueChange={form.onUnitChange}
        disabled={form.unitList.length === 0}
      />
      <PickerRow
        text={FORM_TEXT.room}
        items={form.roomList}
        value={form.room}
        onValueChange={form.onRoomChange}
        disabled={form.roomList.length === 0}
      />
      <PickerRow
        text={FORM_TEXT.houseType}
        items={HOUSE_TYPE_LIST}
        value={form.houseType}
        onValueChange={form.onHouseTypeChange}
      />
      <PickerRow
        text={FORM_TEXT.houseState}
        items={HOUSE_STATE_LIST}
        value={form.houseState}
        onValueChange={form.onHouseStateChange}
      />

      <DetailBlock title={FORM_TEXT.note}>
        <FeedbackInput value={form.note} onChangeText={form.onNoteChange} placeholder={NOTE_PLACEHOLDER} />
      </DetailBlock>

      <DetailBlock title={FORM_TEXT.photos}>
        <PhotoAttachments photos={form.photos} />
      </DetailBlock>

      <ActionButton title={FORM_TEXT.submit} onPress={form.complete} busy={form.submitting} />
    </DetailPage>
  );
}

const input = {
  fontSize: fontSize.body,
  color: colors.text,
  paddingVertical: 8,
  paddingHorizontal: 6,
} as const;
const pickerStyle = {
  inputAndroid: input,
  inputIOS: input,
  inputWeb: { ...input, borderWidth: 0, backgroundColor: 'transparent' },
  placeholder: { color: colors.textFaint },
};
