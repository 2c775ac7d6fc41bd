import { CheckStatus, CheckType, type Id } from '../../core/records';

export type Option<V> = { label: string; value: V };

/** Every picker's first row, which stands for no choice. */
export const PLACEHOLDER = '请选择 ▼';
export const DONE_TEXT = '确定';

/** The inspection types, sent as `checkType`. */
export const HOUSE_TYPE_LIST: readonly Option<number>[] = [
  { label: '新入住', value: CheckType.moveIn },
  { label: '退房', value: CheckType.moveOut },
  { label: '装修', value: CheckType.renovation },
];

/** The ratings offered by the form, sent as `checkStatus`. */
export const HOUSE_STATE_LIST: readonly Option<number>[] = [
  { label: '优', value: CheckStatus.excellent },
  { label: '良', value: CheckStatus.good },
  { label: '中', value: CheckStatus.fair },
  { label: '差', value: CheckStatus.poor },
];

// Records read a rating back as the form offered it: 3 is "中", 4 "差".
const RATING_LABELS: Record<number, string> = Object.fromEntries(
  HOUSE_STATE_LIST.map((o) => [o.value, o.label]),
);
const TYPE_LABELS: Record<number, string> = Object.fromEntries(
  HOUSE_TYPE_LIST.map((o) => [o.value, o.label]),
);

const lookup = (table: Record<number, string>, code: number | undefined) =>
  (code === undefined ? undefined : table[code]) ?? '';

/** The rating of a record, "" for a code outside 1 to 4. */
export const ratingLabel = (code: number | undefined): string => lookup(RATING_LABELS, code);

/** The kind of a record's inspection, "" for a code outside 1 to 3. */
export const checkTypeLabel = (code: number | undefined): string => lookup(TYPE_LABELS, code);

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

export type CascadeOption = Option<Id>;

/** The list card's time line: the reply's text as it came. */
export const recordTimeLine = (createTime: string | undefined) => `验房时间 : ${createTime ?? ''}`;

export const DETAIL_TEXT = {
  room: '房屋房号:',
  rating: '验房状况:',
  type: '验房类型:',
  time: '验房时间:',
  info: '反馈信息:',
} as const;

/** The form's pickers: the row's label and the picker's accessible name. */
export const FORM_TEXT = {
  building: { label: '楼栋:', name: '楼栋' },
  unit: { label: '单元:', name: '单元' },
  room: { label: '房号:', name: '房号' },
  houseType: { label: '验收类型:', name: '验收类型' },
  houseState: { label: '房间状况:', name: '房间状况' },
  note: '验收情况:',
  photos: '现场照片:',
  submit: '提交验房',
} as const;
