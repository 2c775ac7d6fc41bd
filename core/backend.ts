import { ApiClient, unread } from './apiClient';
import { AppConfig } from './config';
import {
  readBuildings,
  readIndexCounts,
  readPage,
  readQuickAlarm,
  readRooms,
  readRoomCheckRecord,
  readTokenInfo,
  readUnits,
  readVisitorPassResult,
  readWorkOrder,
  type Id,
  type NewRoomCheckRecord,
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

const workOrderPage = readPage(readWorkOrder);
const alarmPage = readPage(readQuickAlarm);
const checkRecordPage = readPage(readRoomCheckRecord);

/** The calls of the backend, each reply read into its record here, once. */
export const backend = {
  login: (userName: string, password: string) =>
    apiClient.post(paths.login(), readTokenInfo, { userName, password }),
  /** Binds the push id to the account; sent with the new session's token. */
  bindDevice: (registId: string, token: string) =>
    apiClient.patch(paths.bindDevice(registId), unread, {}, { authorization: token }),
  counts: () => apiClient.get(paths.index(), readIndexCounts),
  workOrders: (page: number, status: number) => apiClient.get(paths.workOrders(page, status), workOrderPage),
  workOrder: (id: Id) => apiClient.get(paths.workOrder(id), readWorkOrder),
  acceptWorkOrder: (id: Id) => apiClient.put(paths.acceptWorkOrder(id), unread),
  finishWorkOrder: (id: Id, photo: string[], note: string) =>
    apiClient.put(paths.finishWorkOrder(id), unread, { photo, note }),
  alarms: (page: number, status: number) => apiClient.get(paths.alarms(page, status), alarmPage),
  alarm: (id: Id) => apiClient.get(paths.alarm(id), readQuickAlarm),
  respondAlarm: (id: Id) => apiClient.post(paths.respondAlarm(id), unread),
  handleAlarm: (id: Id, handlePhoto: string[], handleRemark: string) =>
    apiClient.post(paths.handleAlarm(), unread, { id, handlePhoto, handleRemark }),
  checkRecords: (page: number, status: number) =>
    apiClient.get(paths.checkRecords(page, status), checkRecordPage),
  checkRecord: (id: Id) => apiClient.get(paths.checkRecord(id), readRoomCheckRecord),
  addCheckRecord: (record: NewRoomCheckRecord) => apiClient.post(paths.addCheckRecord(), unread, record),
  buildings: (communityId: Id) => apiClient.get(paths.buildings(communityId), readBuildings),
  units: (building: Id) => apiClient.get(paths.units(building), readUnits),
  rooms: (building: Id, unit: Id) => apiClient.get(paths.rooms(building, unit), readRooms),
  /** The scanned pass text goes out unchanged. */
  checkVisitorPass: (text: string) =>
    apiClient.post(paths.visitorAccess(), readVisitorPassResult, text, {
      'Content-Type': 'application/json',
    }),
};
