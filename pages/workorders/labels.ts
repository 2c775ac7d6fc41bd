import { WorkOrderStatus } from '../../core/records';

/** Captions of the list's tabs and the status each asks for. */
export const WORK_ORDER_TABS = ['待接单', '已接单', '已完成'] as const;
export const WORK_ORDER_TAB_STATUS = [
  WorkOrderStatus.waiting,
  WorkOrderStatus.accepted,
  WorkOrderStatus.finished,
] as const;

// State 1 reads differently in the list's rows and on the detail screen.
const ROW_LABELS = ['已取消', '待指派', '已接单', '处理中', '已完成'];
const DETAIL_LABELS = ['已取消', '待接单', '已接单', '处理中', '已完成'];

// A code outside the table (a fraction included) has no label.
const pick = (labels: string[], status: number | undefined) =>
  status === undefined ? '' : (labels[status] ?? '');

export const rowStatusLabel = (status: number | undefined) => pick(ROW_LABELS, status);
export const detailStatusLabel = (status: number | undefined) => pick(DETAIL_LABELS, status);
/** Accepted and in-progress orders stand out in red in the list. */
export const isRedStatus = (status: number | undefined) =>
  status === WorkOrderStatus.accepted || status === WorkOrderStatus.processing;

export const ADDRESS_PREFIX = '地址:';

export const DETAIL_TEXT = {
  status: '订单状态:',
  address: ADDRESS_PREFIX,
  owner: '联系人:',
  phone: '联系电话:',
  type: '故障类型:',
  content: '备注信息:',
  feedback: '反馈信息:',
  accept: '接单',
  finish: '处理完成',
} as const;

export const ACTION_TEXT = {
  acceptConfirm: '确定开始接单?',
  accepted: '接单成功',
  noFeedback: '请正确输入反馈信息',
  finishConfirm: '确定已完成该订单?',
  finished: '提交成功',
} as const;
