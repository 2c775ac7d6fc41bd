import type { MapProvider } from './mapUris';
import { AlarmStatus } from '../../core/records';

export const ALARM_TABS = ['待接单', '已接单', '已完成'] as const;
export const ALARM_TAB_STATUS = [AlarmStatus.waiting, AlarmStatus.responding, AlarmStatus.handled] as const;

// One table for the list's rows and the detail: open alarms are red in the list.
const STATUS_LABELS: Record<number, { text: string; red: boolean }> = {
  [AlarmStatus.waiting]: { text: '待处理', red: true },
  [AlarmStatus.responding]: { text: '处理中', red: true },
  [AlarmStatus.handled]: { text: '已处理', red: false },
};

/** The label of an alarm's state, or none for a code outside 0 to 2. */
export const alarmStatus = (status: number | undefined) =>
  status === undefined ? undefined : STATUS_LABELS[status];
export const alarmStatusLabel = (status: number | undefined) => alarmStatus(status)?.text ?? '';

export const ADDRESS_PREFIX = '地址:';

export const DETAIL_TEXT = {
  status: '订单状态:',
  address: '报警地址:',
  name: '联系人:',
  phone: '联系电话:',
  time: '报警时间:',
  result: '处理结果:',
  feedback: '反馈信息:',
  respond: '应答',
  finish: '处理完成',
} as const;

export const MAP_CHOOSER_TITLE = '选择软件打开地图';
export const mapButtonText = (provider: MapProvider) => provider + '地图';
export const noMapAppText = (provider: MapProvider) => '当前手机未安装' + provider + '地图';
export const NO_POSITION_TEXT = '获取报警位置失败!';

export const ACTION_TEXT = {
  respondConfirm: '确定应答此报警?',
  responded: '应答成功',
  noResult: '请正确输入处理结果',
  finishConfirm: '确定已完成该订单?',
  finished: '提交成功',
} as const;
