import { useEffect, useRef, useState } from 'react';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import type { Id } from '../../core/records';
import { readSession } from '../../core/session';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast } from '../../core/ui/toast';
import { useActionGuard } from '../../core/useActionGuard';
import { photoKeys, usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { writeImages } from './images';
import {
  CHECK_TEXT,
  CONFIRM_TEXT,
  EMPTY_LIST_TEXT,
  HOUSE_STATE_LIST,
  HOUSE_TYPE_LIST,
  NOTE_MAX_LENGTH,
  SUCCESS_TEXT,
  type CascadeOption,
  type Option,
} from './labels';

export type InspectionFields = {
  building: Id | null;
  unit: Id | null;
  room: Id | null;
  buildingList: CascadeOption[];
  unitList: CascadeOption[];
  roomList: CascadeOption[];
  houseType: number | null;
  houseState: number | null;
  note: string;
};

export const EMPTY_FORM: InspectionFields = {
  building: null,
  unit: null,
  room: null,
  buildingList: [],
  unitList: [],
  roomList: [],
  houseType: null,
  houseState: null,
  note: '',
};

/** The toast of the first check that fails, in the order the form tests them; null when all pass. */
export function firstFailedCheck(f: InspectionFields): string | null {
  if (f.note === '') return CHECK_TEXT.note;
  if (f.building === null) return CHECK_TEXT.building;
  if (f.unit === null) return CHECK_TEXT.unit;
  if (f.room === null) return CHECK_TEXT.room;
  if (f.houseType === null) return CHECK_TEXT.houseType;
  if (f.houseState === null) return CHECK_TEXT.houseState;
  return null;
}

/**
 * The option a picker reported. Pickers report values in their own form (the web's <select> gives
 * text, and its placeholder's text), so the value is matched against the options; no match is the
 * placeholder.
 */
export function chosenOption<V extends Id>(list: readonly Option<V>[], value: unknown): Option<V> | null {
  if (value === null || value === undefined) return null;
  return list.find((o) => String(o.value) === String(value)) ?? null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';

/** Options from a list reply; a reply without a list counts as an empty one. */
function options(reply: unknown, valueField: string, labelField: string): CascadeOption[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((e): e is Record<string, unknown> => isRecord(e) && isId(e[valueField]))
    .map((e) => ({ value: e[valueField] as Id, label: String(e[labelField] ?? '') }));
}

type Navigator = { reset: (state: { index: number; routes: { name: 'home' }[] }) => void };

export type InspectionForm = InspectionFields & {
  photos: PhotoAttachmentsState;
  onBuildingChange: (value: unknown) => void;
  onUnitChange: (value: unknown) => void;
  onRoomChange: (value: unknown) => void;
  onHouseTypeChange: (value: unknown) => void;
  onHouseStateChange: (value: unknown) => void;
  onNoteChange: (text: string) => void;
  complete: () => void;
  /** A confirmed submission is under way. */
  submitting: boolean;
};

/**
 * The inspection form. Each list below a picker belongs to the choice above it: a new choice empties
 * the levels below at once, a reply for a choice that has since changed is dropped, and a failed
 * list request leaves the levels below empty, so a room of another building can never be sent.
 */
export function useInspectionForm(navigation: Navigator): InspectionForm {
  const photos = usePhotoAttachments();
  const guard = useActionGuard();
  const latest = useRef({ photos, navigation, guard });
  useEffect(() => {
    latest.current = { photos, navigation, guard };
  });
  // The fields as the handlers last left them; the view draws the copy in `fields`.
  const state = useRef<InspectionFields>(EMPTY_FORM);
  const [fields, setFields] = useState<InspectionFields>(EMPTY_FORM);
  // Numbers of the latest unit and room list requests; a reply of any other is stale.
  const asked = useRef({ units: 0, rooms: 0 });
  const open = useRef(true);
  const started = useRef(false);

  const [handlers] = useState(() => {
    const set = (patch: Partial<InspectionFields>) => {
      state.current = { ...state.current, ...patch };
      if (open.current) setFields(state.current);
    };

    const loadBuildings = async () => {
      const session = await readSession().catch((e: unknown) => {
        console.warn('session not readable', e);
        return null;
      });
      const communityId = session?.communityId;
      if (!isId(communityId) || String(communityId) === '') return;
      // An empty body is an answer too: it counts as an empty list.
      const answer = await backend.buildings(communityId).then(
        (list) => ({ list }),
        (e: unknown) => reported(e),
      );
      if (answer === undefined || !open.current) return;
      const reply = answer.list;
      const buildingList = options(reply, 'id', 'name');
      if (buildingList.length === 0) showCenterToast(EMPTY_LIST_TEXT.building);
      asked.current.units += 1;
      asked.current.rooms += 1;
      set({ buildingList, building: null, unitList: [], unit: null, roomList: [], room: null });
    };

    const onBuildingChange = (value: unknown) => {
      const option = chosenOption(state.current.buildingList, value);
      // The placeholder changes nothing; the picker also reports the held choice again after a redraw.
      if (!option || String(option.value) === String(state.current.building)) return;
      const building = option.value;
      const ticket = ++asked.current.units;
      asked.current.rooms += 1;
      set({ building, unitList: [], unit: null, roomList: [], room: null });
      backend.units(building).then(
        (reply) => {
          if (ticket !== asked.current.units || !open.current) return;
          const unitList = options(reply, 'unitId', 'name');
          if (unitList.length === 0) showCenterToast(EMPTY_LIST_TEXT.unit);
          set({ unitList, unit: null, roomList: [], room: null });
        },
        (e: unknown) => {
          reported(e);
          if (ticket !== asked.current.units) return;
          set({ unitList: [], unit: null, roomList: [], room: null });
        },
      );
    };

    const onUnitChange = (value: unknown) => {
      const option = chosenOption(state.current.unitList, value);
      const { building } = state.current;
      if (!option || building === null || String(option.value) === String(state.current.unit)) return;
      const unit = option.value;
      const ticket = ++asked.current.rooms;
      set({ unit, roomList: [], room: null });
      backend.rooms(building, unit).then(
        (reply) => {
          if (ticket !== asked.current.rooms || !open.current) return;
          const roomList = options(reply, 'id', 'roomNum');
          if (roomList.length === 0) showCenterToast(EMPTY_LIST_TEXT.room);
          set({ roomList, room: null });
        },
        (e: unknown) => {
          reported(e);
          if (ticket !== asked.current.rooms) return;
          set({ roomList: [], room: null });
        },
      );
    };

    const onRoomChange = (value: unknown) => {
      const option = chosenOption(state.current.roomList, value);
      if (option) set({ room: option.value });
    };

    // Type and rating take whatever is chosen: the placeholder clears them.
    const onHouseTypeChange = (value: unknown) =>
      set({ houseType: chosenOption(HOUSE_TYPE_LIST, value)?.value ?? null });
    const onHouseStateChange = (value: unknown) =>
      set({ houseState: chosenOption(HOUSE_STATE_LIST, value)?.value ?? null });

    const onNoteChange = (text: string) => set({ note: text.slice(0, NOTE_MAX_LENGTH) });

    const submit = () => {
      const f = state.current;
      const failed = firstFailedCheck(f);
      if (failed) {
        showCenterToast(failed);
        return;
      }
      const { guard } = latest.current;
      guard.send(
        // The strip is read once the photos still uploading have ended.
        () =>
          latest.current.photos.settled().then((list) =>
            backend.addCheckRecord({
              buildingId: f.building!,
              unitId: f.unit!,
              roomId: f.room!,
              checkType: f.houseType!,
              checkStatus: f.houseState!,
              images: writeImages(photoKeys(list)),
              checkInfo: f.note,
            }),
          ),
        SUCCESS_TEXT,
        // Only while the form is open: someone who has moved on is not pulled back.
        () => latest.current.navigation.reset({ index: 0, routes: [{ name: 'home' }] }),
      );
    };

    const complete = () => {
      if (latest.current.guard.busy) return;
      const failed = firstFailedCheck(state.current);
      if (failed) {
        showCenterToast(failed);
        return;
      }
      confirmDialog(CONFIRM_TEXT, submit);
    };

    return {
      loadBuildings,
      onBuildingChange,
      onUnitChange,
      onRoomChange,
      onHouseTypeChange,
      onHouseStateChange,
      onNoteChange,
      complete,
    };
  });

  useEffect(() => {
    open.current = true;
    if (!started.current) {
      started.current = true;
      void handlers.loadBuildings();
    }
    return () => {
      open.current = false;
    };
  }, [handlers]);

  const { loadBuildings: _load, ...actions } = handlers;
  return { ...fields, ...actions, photos, submitting: guard.busy };
}
