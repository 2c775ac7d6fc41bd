import type { Id } from '../../core/records';

export type Option<V> = { label: string; value: V };

export const PLACEHOLDER = { label: '请选择 ▼', value: null } as const;
export const DONE_TEXT = '确定';

/** The inspection types, sent as `checkType`. */
export const HOUSE_TYPE_LIST: readonly Option<number>[] = [
  { label: '新入住', value: 1 },
  { label: '退房', value: 2 },
  { label: '装修', value: 3 },
];

/** The ratings offered by the form, sent as `checkStatus`. */
export const HOUSE_STATE_LIST: readonly Option<number>[] = [
  { label: '优', value: 1 },
  { label: '良', value: 2 },
  { label: '中', value: 3 },
  { label: '差', value: 4 },
];

// Records show rating 3 as "差", unlike the form's option.
const RATING_LABELS: Record<number, string> = { 1: '优', 2: '良', 3: '差', 4: '差' };
const TYPE_LABELS: Record<number, string> = { 1: '新入住', 2: '退房', 3: '装修' };

const lookup = (table: Record<number, string>, code: unknown) =>
  (typeof code === 'number' ? table[code] : undefined) ?? '';

/** The rating of a record, "" for a code outside 1 to 4. */
export const ratingLabel = (code: unknown): string => lookup(RATING_LABELS, code);

/** The kind of a record's inspection, "" for a code outside 1 to 3. */
export const checkTypeLabel = (code: unknown): string => lookup(TYPE_LABELS, code);

export const EMPTY_LIST_TEXT = {
  building: '该小区下没有更多楼栋',
  unit: '该楼栋下没有更多单元',
  room: '该单元下没有更多房屋',
} as const;

export const CHECK_TEXT = {
  note: '请正确输入验房信息',
  building: '请选择楼栋',
  unit: '请选择单元',
  room: '请选择房号',
  houseType: '请选择验房类型',
  houseState: '请选择房屋状况',
} as const;

export const CONFIRM_TEXT = '确定提交验房信息?';
export const SUCCESS_TEXT = '提交成功';
export const NOTE_PLACEHOLDER = '请输入验收情况（最多可输入200字）';
export const NOTE_MAX_LENGTH = 200;

export type CascadeOption = Option<Id>;
