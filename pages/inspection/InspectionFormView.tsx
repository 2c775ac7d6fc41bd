/*
 * Lays out the inspection form: five pickers, a note, photos and the submit button. It holds no
 * state: values and lists come in through the form object, and changes go back through its
 * handlers. The hook behind that object therefore decides what a pick clears or loads.
 */
import { memo } from 'react';
import {
  DONE_TEXT,
  FORM_TEXT,
  HOUSE_STATE_LIST,
  HOUSE_TYPE_LIST,
  NOTE_PLACEHOLDER,
  PLACEHOLDER,
  type Option,
} from './labels';
import type { InspectionForm } from './useInspectionForm';
import type { Id } from '../../core/records';
import { ActionButton } from '../../core/ui/ActionButton';
import { DetailBlock, DetailPage, DetailRow } from '../../core/ui/DetailPage';
import { DropDownPicker } from '../../core/ui/DropDownPicker';
import { FeedbackInput } from '../../core/ui/FeedbackInput';
import { DraftNote } from '../media/DraftNote';
import { PhotoAttachments } from '../media/PhotoAttachments';

/**
 * V ties a row's options, value and handler to one id type. The memoized version compares props
 * shallowly, so a row is skipped only while its list and handler keep their identity; a handler
 * rebuilt on each render would undo that. The cast there keeps the type parameter, which memo's
 * own type drops.
 */
function PickerRowOf<V extends Id>(props: {
  text: { label: string; name: string };
  items: readonly Option<V>[];
  value: V | null;
  onValueChange: (value: V | null) => void;
  disabled?: boolean;
}) {
  return (
    <DetailRow label={props.text.label}>
      <DropDownPicker
        name={props.text.name}
        placeholder={PLACEHOLDER}
        doneText={DONE_TEXT}
        items={props.items}
        value={props.value}
        onValueChange={props.onValueChange}
        disabled={props.disabled}
      />
    </DetailRow>
  );
}

// A photo picked or attached redraws the form: the pickers, whose props it leaves alone, are skipped.
const PickerRow = memo(PickerRowOf) as typeof PickerRowOf;

/**
 * An empty list disables its picker, so unit and room stay locked until a list for them has
 * arrived, and lock again when it is emptied. House type and state use fixed lists and are not
 * disabled.
 */
export function InspectionFormView({ form }: { form: InspectionForm }) {
  return (
    <DetailPage>
      {form.restored ? <DraftNote /> : null}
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
