import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { writeImages } from './images';
import {
  CHECK_TEXT,
  CONFIRM_TEXT,
  EMPTY_LIST_TEXT,
  HOUSE_STATE_LIST,
  HOUSE_TYPE_LIST,
  SUCCESS_TEXT,
  type CascadeOption,
  type Option,
} from './labels';
import { ApiFailure } from '../../core/apiClient';
import { backend } from '../../core/backend';
import { useDraft, type DraftContent } from '../../core/drafts';
import { sendOrQueue } from '../../core/outbox';
import type { Id, NewRoomCheckRecord } from '../../core/records';
import { readSession } from '../../core/session';
import { confirmDialog } from '../../core/ui/confirm';
import { FEEDBACK_MAX_LENGTH } from '../../core/ui/FeedbackInput';
import { showCenterToast } from '../../core/ui/toast';
import { useActionGuard } from '../../core/useActionGuard';
import { useRecord } from '../../core/useRecord';
import { photoKeys, usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';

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

/** The option of a picked value; the placeholder (null), or a value no option has, is none. */
export function chosenOption<V extends Id>(list: readonly Option<V>[], value: unknown): Option<V> | null {
  if (value === null || value === undefined) return null;
  return list.find((o) => String(o.value) === String(value)) ?? null;
}

const loadBuildings = (communityId: Id): Promise<CascadeOption[]> =>
  backend.buildings(communityId).then((list) => list.map((b) => ({ value: b.id, label: b.name ?? '' })));
const loadUnits = (building: Id): Promise<CascadeOption[]> =>
  backend.units(building).then((list) => list.map((u) => ({ value: u.unitId, label: u.name ?? '' })));
const loadRooms = (building: Id, unit: Id): Promise<CascadeOption[]> =>
  backend.rooms(building, unit).then((list) => list.map((r) => ({ value: r.id, label: r.roomNum ?? '' })));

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
  /** The choices, notes and photos were restored from a draft. */
  restored: boolean;
};

type Choices = Omit<InspectionFields, 'buildingList' | 'unitList' | 'roomList'>;
const NO_CHOICES: Choices = {
  building: null,
  unit: null,
  room: null,
  houseType: null,
  houseState: null,
  note: '',
};
const NO_OPTIONS: CascadeOption[] = [];
type Picked = Pick<Choices, 'building' | 'unit' | 'room'>;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
const nullableId = (v: unknown) => v === null || isId(v);
const nullableNumber = (v: unknown) => v === null || typeof v === 'number';
const isChoices = (f: unknown): f is Choices =>
  isRecord(f) &&
  nullableId(f.building) &&
  nullableId(f.unit) &&
  nullableId(f.room) &&
  nullableNumber(f.houseType) &&
  nullableNumber(f.houseState) &&
  typeof f.note === 'string';
const nothingChosen = (c: DraftContent<Choices>) =>
  c.photos.length === 0 && Object.values(c.fields).every((v) => v === null || v === '');
/** One form per account: the draft's record. */
const FORM_DRAFT = 'form';

/** Toasts when a list came back empty. */
const sayIfEmpty = (text: string) => (list: CascadeOption[]) => {
  if (list.length === 0) showCenterToast(text);
};

/**
 * The inspection form. Each list below a picker belongs to the choice above it: a new choice empties
 * the levels below at once, a reply for a choice that has since changed is dropped, and a failed
 * list request leaves the levels below empty, so a room of another building can never be sent.
 */
export function useInspectionForm(navigation: Navigator): InspectionForm {
  const photos = usePhotoAttachments('roomCheckRecord-new');
  const guard = useActionGuard();
  // The choices as the handlers last left them; the view draws the copy in `choices`.
  const state = useRef<Choices>(NO_CHOICES);
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const set = (patch: Partial<Choices>) => {
    state.current = { ...state.current, ...patch };
    setChoices(state.current);
  };

  const [communityId, setCommunityId] = useState<Id | null>(null);
  useEffect(() => {
    let live = true;
    readSession()
      .catch((e: unknown) => {
        console.warn('session not readable', e);
        return null;
      })
      .then((session) => {
        const id = session?.communityId;
        if (live && id !== undefined && String(id) !== '') setCommunityId(id);
      });
    return () => {
      live = false;
    };
  }, []);

  // A restored building, unit and room wait for their lists; each is taken once its list holds it.
  const pending = useRef<Picked | null>(null);
  // The same for drawing: the draft keeps them while they wait.
  const [waiting, setWaiting] = useState<Picked | null>(null);
  const setPending = (p: Picked | null) => {
    pending.current = p;
    setWaiting(p);
  };
  const takePending = (level: keyof Picked, list: CascadeOption[]) => {
    const p = pending.current;
    const option = p && p[level] !== null ? chosenOption(list, p[level]) : null;
    if (!option) {
      setPending(null);
      return;
    }
    if (level === 'room') setPending(null);
    set({ [level]: option.value });
  };

  const draft = useDraft<Choices>({
    kind: 'inspection',
    record: FORM_DRAFT,
    // Restored choices still waiting for their lists are kept as they were.
    content: { fields: { ...choices, ...waiting }, photos: photoKeys(photos.showImgList) },
    isEmpty: nothingChosen,
    valid: isChoices,
    restore: (fields, keys) => {
      const { building: b, unit: u, room: r, ...rest } = fields;
      set(rest);
      photos.restore(keys);
      setPending(b === null ? null : { building: b, unit: u, room: r });
      if (latest.current.buildings.length > 0) takePending('building', latest.current.buildings);
    },
  });

  const { building, unit } = choices;
  const buildings = useRecord({
    key: communityId === null ? null : [communityId],
    fetch: loadBuildings,
    empty: NO_OPTIONS,
    onLoaded: (list) => {
      sayIfEmpty(EMPTY_LIST_TEXT.building)(list);
      set({ building: null, unit: null, room: null });
      if (pending.current) takePending('building', list);
    },
  }).record;
  const units = useRecord({
    key: building === null ? null : [building],
    fetch: loadUnits,
    empty: NO_OPTIONS,
    onLoaded: (list) => {
      sayIfEmpty(EMPTY_LIST_TEXT.unit)(list);
      if (pending.current) takePending('unit', list);
    },
  }).record;
  const rooms = useRecord({
    key: building !== null && unit !== null ? [building, unit] : null,
    fetch: loadRooms,
    empty: NO_OPTIONS,
    onLoaded: (list) => {
      sayIfEmpty(EMPTY_LIST_TEXT.room)(list);
      if (pending.current) takePending('room', list);
    },
  }).record;

  const latest = useRef({ photos, navigation, guard, buildings, units, rooms, draft });
  // Before the browser can deliver the next event: a pick from a list that has just been drawn is
  // tested against that list, not the one before it.
  useLayoutEffect(() => {
    latest.current = { photos, navigation, guard, buildings, units, rooms, draft };
  });

  const [handlers] = useState(() => {
    const onBuildingChange = (value: unknown) => {
      const option = chosenOption(latest.current.buildings, value);
      setPending(null);
      // The placeholder changes nothing, and neither does the held building picked again.
      if (!option || String(option.value) === String(state.current.building)) return;
      set({ building: option.value, unit: null, room: null });
    };

    const onUnitChange = (value: unknown) => {
      const option = chosenOption(latest.current.units, value);
      setPending(null);
      if (!option || state.current.building === null) return;
      if (String(option.value) === String(state.current.unit)) return;
      set({ unit: option.value, room: null });
    };

    const onRoomChange = (value: unknown) => {
      const option = chosenOption(latest.current.rooms, value);
      setPending(null);
      if (option) set({ room: option.value });
    };

    // Type and rating take whatever is chosen: the placeholder clears them.
    const onHouseTypeChange = (value: unknown) =>
      set({ houseType: chosenOption(HOUSE_TYPE_LIST, value)?.value ?? null });
    const onHouseStateChange = (value: unknown) =>
      set({ houseState: chosenOption(HOUSE_STATE_LIST, value)?.value ?? null });

    const onNoteChange = (text: string) => set({ note: text.slice(0, FEEDBACK_MAX_LENGTH) });

    const fields = (): InspectionFields => ({
      ...state.current,
      buildingList: latest.current.buildings,
      unitList: latest.current.units,
      roomList: latest.current.rooms,
    });

    const submit = () => {
      const f = state.current;
      const failed = firstFailedCheck(fields());
      if (failed) {
        showCenterToast(failed);
        return;
      }
      latest.current.guard.send(
        // The strip is read once the photos still uploading have ended.
        () =>
          latest.current.photos
            .ready()
            .then((list) => {
              // A refused photo has had its alert: nothing is sent without it.
              if (list === null) throw new ApiFailure(null, undefined, 'status');
              const record: NewRoomCheckRecord = {
                buildingId: f.building!,
                unitId: f.unit!,
                roomId: f.room!,
                checkType: f.houseType!,
                checkStatus: f.houseState!,
                images: writeImages(photoKeys(list)),
                checkInfo: f.note,
              };
              return sendOrQueue(
                { kind: 'addCheckRecord', record: `room-${String(f.room)}`, body: record },
                { kind: 'inspection', record: FORM_DRAFT, fields: f, photos: photoKeys(list) },
              );
            })
            .then((sent) => latest.current.draft.discard().then(() => sent)),
        SUCCESS_TEXT,
        // Only while the form is open: someone who has moved on is not pulled back.
        () => latest.current.navigation.reset({ index: 0, routes: [{ name: 'home' }] }),
      );
    };

    const complete = () => {
      if (latest.current.guard.busy) return;
      const failed = firstFailedCheck(fields());
      if (failed) {
        showCenterToast(failed);
        return;
      }
      confirmDialog(CONFIRM_TEXT, submit);
    };

    return {
      onBuildingChange,
      onUnitChange,
      onRoomChange,
      onHouseTypeChange,
      onHouseStateChange,
      onNoteChange,
      complete,
    };
  });

  return {
    ...choices,
    buildingList: buildings,
    unitList: units,
    roomList: rooms,
    ...handlers,
    photos,
    submitting: guard.busy,
    restored: draft.restored,
  };
}
