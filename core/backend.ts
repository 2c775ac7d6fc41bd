/*
 * Turns each backend operation into one request on a shared ApiClient. The path builders encode
 * ids and query values, and the calls pair each path with a method, a body and a reply type.
 * Because the client is shared, simultaneous requests from different screens count towards one
 * loading toast and one timeout timer. A failed call rejects with ApiFailure after the client has
 * dealt with the message to the user, so callers need not show it again.
 */
import { ApiClient } from './apiClient';
import { AppConfig } from './config';
import type {
  BuildingOption,
  Id,
  IndexCounts,
  NewRoomCheckRecord,
  Page,
  QuickAlarm,
  RoomCheckRecord,
  RoomOption,
  TokenInfo,
  UnitOption,
  VisitorPassResult,
  WorkOrder,
} from './records';

/**
 * usePagedStatusList also compares replies with this size: 10 records leave the list open for
 * another page, 9 end it. The size asked for and the size compared must stay the same.
 */
export const PAGE_SIZE = 10;

/** The one client every screen calls the backend through. */
export const apiClient = new ApiClient(AppConfig.globalUrl);

// Inserted values are percent-encoded, so no id or query value can change which path or
// parameter is asked for. URL parsing drops "." and ".." segments even as %2E, so those go
// out with the percent sign itself encoded: one segment that names no record.
const queryValue = (v: Id) => encodeURIComponent(String(v));
/**
 * An id "a/b" becomes "a%2Fb" and stays one segment. encodeURIComponent leaves dots alone, so ".."
 * has to be caught here and becomes "%252E%252E"; a dot inside a longer id, as in "a.b", is left
 * as it is.
 */
const seg = (v: Id) => {
  const text = queryValue(v);
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : text;
};
/**
 * Page 2 with status 4 gives "?index=2&pageSize=10&status=4". The paged list counts its pages from
 * 1.
 */
const pageQuery = (page: number, status: number) =>
  `?index=${queryValue(page)}&pageSize=${PAGE_SIZE}&status=${queryValue(status)}`;

/**
 * Each path starts with a slash because the client joins it to the base address with nothing
 * between.
 */
export const paths = {
  login: () => '/login',
  // The id sits in the query, which the client cuts off before it logs a failed request's path.
  bindDevice: (registId: string) => `/user_device/updateUserRegistId?registId=${queryValue(registId)}`,
  index: () => '/index',
  workOrders: (page: number, status: number) => `/empWorkOrder${pageQuery(page, status)}`,
  workOrder: (id: Id) => `/empWorkOrder/info/${seg(id)}`,
  acceptWorkOrder: (id: Id) => `/empWorkOrder/dispatchHandler/${seg(id)}`,
  finishWorkOrder: (id: Id) => `/empWorkOrder/finishWorkOrder/${seg(id)}`,
  alarms: (page: number, status: number) => `/empQuickAlarm${pageQuery(page, status)}`,
  alarm: (id: Id) => `/empQuickAlarm/info/${seg(id)}`,
  respondAlarm: (id: Id) => `/empQuickAlarm/rsp?id=${queryValue(id)}`,
  handleAlarm: () => '/empQuickAlarm/handle',
  checkRecords: (page: number, status: number) =>
    `/roomCheckRecord/components/queryRoomCheckRecordInfo${pageQuery(page, status)}`,
  checkRecord: (id: Id) => `/roomCheckRecord/components/info/${seg(id)}`,
  addCheckRecord: () => '/roomCheckRecord/components/addRoomCheckRecord',
  buildings: (communityId: Id) => `/building/list/${seg(communityId)}`,
  units: (building: Id) => `/unit/getUnitByBuildingId/${seg(building)}`,
  rooms: (building: Id, unit: Id) => `/room/list/${seg(building)}/${seg(unit)}`,
  visitorAccess: () => '/empVisitorAccess',
};

/**
 * The reply types are compile-time claims only: the client casts the parsed JSON without checking
 * it, and an empty success body arrives as undefined.
 */
export const backend = {
  login: (userName: string, password: string) =>
    apiClient.post<TokenInfo>(paths.login(), { userName, password }),
  /** Binds the push id to the account; sent with the new session's token. */
  bindDevice: (registId: string, token: string) =>
    apiClient.patch<unknown>(paths.bindDevice(registId), {}, { authorization: token }),
  counts: () => apiClient.get<IndexCounts>(paths.index()),
  workOrders: (page: number, status: number) =>
    apiClient.get<Page<WorkOrder>>(paths.workOrders(page, status)),
  workOrder: (id: Id) => apiClient.get<WorkOrder>(paths.workOrder(id)),
  // With no body given, the request carries neither a body nor a JSON content type.
  acceptWorkOrder: (id: Id) => apiClient.put<unknown>(paths.acceptWorkOrder(id)),
  finishWorkOrder: (id: Id, photo: string[], note: string) =>
    apiClient.put<unknown>(paths.finishWorkOrder(id), { photo, note }),
  alarms: (page: number, status: number) => apiClient.get<Page<QuickAlarm>>(paths.alarms(page, status)),
  alarm: (id: Id) => apiClient.get<QuickAlarm>(paths.alarm(id)),
  respondAlarm: (id: Id) => apiClient.post<unknown>(paths.respondAlarm(id)),
  handleAlarm: (id: Id, handlePhoto: string[], handleRemark: string) =>
    apiClient.post<unknown>(paths.handleAlarm(), { id, handlePhoto, handleRemark }),
  checkRecords: (page: number, status: number) =>
    apiClient.get<Page<RoomCheckRecord>>(paths.checkRecords(page, status)),
  checkRecord: (id: Id) => apiClient.get<RoomCheckRecord>(paths.checkRecord(id)),
  addCheckRecord: (record: NewRoomCheckRecord) => apiClient.post<unknown>(paths.addCheckRecord(), record),
  buildings: (communityId: Id) => apiClient.get<BuildingOption[]>(paths.buildings(communityId)),
  units: (building: Id) => apiClient.get<UnitOption[]>(paths.units(building)),
  rooms: (building: Id, unit: Id) => apiClient.get<RoomOption[]>(paths.rooms(building, unit)),
  /** The scanned pass text goes out unchanged. */
  checkVisitorPass: (text: string) =>
    apiClient.post<VisitorPassResult>(paths.visitorAccess(), text, { 'Content-Type': 'application/json' }),
};
