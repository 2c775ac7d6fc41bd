// Records the backend sends and receives.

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
  code?: number;
  [field: string]: unknown;
};

export type WorkOrder = {
  id: Id;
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

export type QuickAlarm = {
  id: Id;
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

export type RoomCheckRecord = {
  id: Id;
  roomName?: string;
  createTime?: string;
  checkStatus?: number;
  checkType?: number;
  checkInfo?: string;
  /** Every photo key followed by a comma. */
  images?: string;
};

export type VisitorPassResult = {
  status?: number;
  invalidReason?: string;
  visitors?: string;
  visitNum?: number | string;
  drive?: boolean;
};

export type IndexCounts = { workOrderCount?: number; quickAlarmCount?: number };
export type Page<T> = { records?: T[] };
export type BuildingOption = { id: Id; name: string };
export type UnitOption = { unitId: Id; name: string };
export type RoomOption = { id: Id; roomNum: string };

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
