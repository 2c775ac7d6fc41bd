// Records the backend sends and receives, and the readers that check each reply once, as it arrives.

import { fieldAt, fields, id, listOf, objectAt, opt, ShapeError, text, type Reader } from './parsedRecords';

export type Id = string | number;

export const WorkOrderStatus = { cancelled: 0, waiting: 1, accepted: 2, processing: 3, finished: 4 } as const;
export const AlarmStatus = { waiting: 0, responding: 1, handled: 2 } as const;
/** `checkStatus`: the rating of a room. */
export const CheckStatus = { excellent: 1, good: 2, fair: 3, poor: 4 } as const;
/** `checkType`: the kind of inspection. */
export const CheckType = { moveIn: 1, moveOut: 2, renovation: 3 } as const;
/** `status` of a visitor pass check that refuses the pass. */
export const PASS_REFUSED = 3;

/** The session record: the login reply stored whole under `tokenInfo`. */
export type TokenInfo = {
  token?: string;
  communityId?: string | number;
  communityName?: string;
  code?: number | string;
  [field: string]: unknown;
};

/** The login reply, checked field by field and kept whole: every field of it is stored. */
export function readTokenInfo(value: unknown, at: string): TokenInfo {
  // Only a `code` of 20 means anything (the registration screen); a backend may send codes as text.
  fields(value, at, {
    token: opt.text,
    communityId: opt.id,
    communityName: opt.text,
    code: opt.numberOrText,
  });
  return objectAt(value, at);
}

export type WorkOrder = {
  id?: Id;
  status?: number;
  typeName?: string;
  address?: string;
  ownerName?: string;
  phone?: string;
  content?: string;
  photo?: string[];
  note?: string;
  handlePhoto?: string[];
};

export const readWorkOrder: Reader<WorkOrder> = (value, at) =>
  fields(value, at, {
    id: opt.id,
    status: opt.number,
    typeName: opt.text,
    address: opt.text,
    ownerName: opt.text,
    phone: opt.textual,
    content: opt.text,
    photo: opt.keys,
    note: opt.text,
    handlePhoto: opt.keys,
  });

export type QuickAlarm = {
  id?: Id;
  status?: number;
  address?: string;
  name?: string;
  phone?: string;
  createTime?: string;
  latitude?: number | string;
  longitude?: number | string;
  handleRemark?: string;
  handlePhoto?: string[];
};

export const readQuickAlarm: Reader<QuickAlarm> = (value, at) =>
  fields(value, at, {
    id: opt.id,
    status: opt.number,
    address: opt.text,
    name: opt.textual,
    phone: opt.textual,
    createTime: opt.text,
    latitude: opt.numberOrText,
    longitude: opt.numberOrText,
    handleRemark: opt.text,
    handlePhoto: opt.keys,
  });

export type RoomCheckRecord = {
  id?: Id;
  roomName?: string;
  createTime?: string;
  checkStatus?: number;
  checkType?: number;
  checkInfo?: string;
  /** Every photo key followed by a comma. */
  images?: string;
};

export const readRoomCheckRecord: Reader<RoomCheckRecord> = (value, at) =>
  fields(value, at, {
    id: opt.id,
    roomName: opt.textual,
    createTime: opt.text,
    checkStatus: opt.number,
    checkType: opt.number,
    checkInfo: opt.text,
    images: opt.text,
  });

export type VisitorPassResult = {
  /** 3 refuses the pass; any other value, or none, accepts it. */
  status?: number | string;
  invalidReason?: string;
  visitors?: string;
  visitNum?: number | string;
  drive?: boolean;
};

// Any status but 3 accepts the pass and only `true` means a car, so those two take every value.
export const readVisitorPassResult: Reader<VisitorPassResult> = (value, at) =>
  fields(value, at, {
    status: (v) => (typeof v === 'number' || typeof v === 'string' ? v : undefined),
    invalidReason: opt.textual,
    visitors: opt.textual,
    visitNum: opt.numberOrText,
    drive: (v) => v === true,
  });

export type IndexCounts = { workOrderCount?: number; quickAlarmCount?: number };

export const readIndexCounts: Reader<IndexCounts> = (value, at) =>
  fields(value, at, { workOrderCount: opt.count, quickAlarmCount: opt.count });

/** A record as a list holds it: with the id its row opens. */
export type Listed<R> = R & { id: Id };
export type Page<R> = { records: Listed<R>[] };

/** A page of a record list; a page without `records` holds none. */
export function readPage<R>(record: Reader<R>): Reader<Page<R>> {
  const entry: Reader<Listed<R>> = (value, at) => ({
    ...record(value, at),
    id: id(objectAt(value, at).id, fieldAt(at, 'id')),
  });
  const records = listOf(entry);
  return (value, at) => {
    const list = objectAt(value, at).records;
    return { records: list === undefined || list === null ? [] : records(list, fieldAt(at, 'records')) };
  };
}

export type BuildingOption = { id: Id; name?: string };
export type UnitOption = { unitId: Id; name?: string };
export type RoomOption = { id: Id; roomNum?: string };

/** A list of a cascade level; a reply that holds no list counts as an empty one. */
const optionList =
  <R>(entry: Reader<R>): Reader<R[]> =>
  (value, at) =>
    Array.isArray(value) ? listOf(entry)(value, at) : [];

export const readBuildings = optionList<BuildingOption>((v, at) => fields(v, at, { id, name: opt.textual }));
export const readUnits = optionList<UnitOption>((v, at) => fields(v, at, { unitId: id, name: opt.textual }));
export const readRooms = optionList<RoomOption>((v, at) => fields(v, at, { id, roomNum: opt.textual }));

export type NewRoomCheckRecord = {
  buildingId: Id;
  unitId: Id;
  roomId: Id;
  checkType: number;
  checkStatus: number;
  images: string;
  checkInfo: string;
};

/** An object-store upload ticket from the signing service. */
export type UploadTicket = { upload: string; key: string; accessKey: string; sign: string; policy: string };

/** The signing service's reply: a list whose first entry is the ticket; an empty list holds none. */
export const readTicketReply: Reader<UploadTicket | undefined> = (value, at) => {
  if (!Array.isArray(value)) throw new ShapeError(at, 'a list');
  if (value.length === 0) return undefined;
  const entry = fieldAt(at, 0);
  return fields(value[0], entry, { upload: text, key: text, accessKey: text, sign: text, policy: text });
};
