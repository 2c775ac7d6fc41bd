import type { Listed, QuickAlarm, RoomCheckRecord, TokenInfo, WorkOrder } from '../core/records';

// Records as the backend sends them, every field filled; a test changes only what it is about.

export const workOrder = (patch: Partial<WorkOrder> = {}): Listed<WorkOrder> => ({
  id: 5,
  status: 1,
  typeName: '水管漏水',
  address: '3栋2单元501',
  ownerName: '王先生',
  phone: '13800131005',
  content: '厨房水管接头漏水',
  photo: ['harbor-ledger/a.png', 'harbor-ledger/b.png', 'harbor-ledger/c.png'],
  note: '',
  handlePhoto: [],
  ...patch,
});

export const quickAlarm = (patch: Partial<QuickAlarm> = {}): Listed<QuickAlarm> => ({
  id: 3,
  status: 0,
  address: '翠湖花园1栋1单元101',
  name: '陈静',
  phone: '13700132003',
  createTime: '2026-12-18 10:31:00',
  latitude: 30.2601,
  longitude: 120.1314,
  handleRemark: '',
  handlePhoto: [],
  ...patch,
});

export const checkRecord = (patch: Partial<RoomCheckRecord> = {}): Listed<RoomCheckRecord> => ({
  id: 5,
  roomName: '1栋1单元101',
  createTime: '2026-12-20 09:30:05',
  checkStatus: 3,
  checkType: 2,
  checkInfo: '墙面有裂缝',
  images: 'k1,k2,k3,',
  ...patch,
});

/** A login reply: the session record as stored. */
export const session = (patch: Partial<TokenInfo> = {}): TokenInfo => ({
  token: 'token-of-staff01',
  communityId: '1',
  communityName: '翠湖花园',
  ...patch,
});
