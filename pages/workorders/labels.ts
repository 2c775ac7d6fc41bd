/** Captions of the list's tabs and the status each asks for. */
export const WORK_ORDER_TABS = ['待接单', '已接单', '已完成'] as const;
export const WORK_ORDER_TAB_STATUS = [1, 2, 4] as const;

// State 1 reads differently in the list's rows and on the detail screen.
const ROW_LABELS = ['已取消', '待指派', '已接单', '处理中', '已完成'];
const DETAIL_LABELS = ['已取消', '待接单', '已接单', '处理中', '已完成'];

const pick = (labels: string[], status: unknown) =>
  typeof status === 'number' && Number.isInteger(status) && status >= 0 && status < labels.length
    ? labels[status]
    : '';

export const rowStatusLabel = (status: unknown) => pick(ROW_LABELS, status);
export const detailStatusLabel = (status: unknown) => pick(DETAIL_LABELS, status);
/** Accepted and in-progress orders stand out in red in the list. */
export const isRedStatus = (status: unknown) => status === 2 || status === 3;

export const FEEDBACK_PLACEHOLDER = '请输入反馈信息（最多可输入200字）';
export const FEEDBACK_MAX_LENGTH = 200;
